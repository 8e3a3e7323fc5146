/*
 * Fetches a conversation's media messages, flattens their files to at most six photos and videos,
 * and draws these as square buttons. `_stripItems` does the flattening and ties each kept file to
 * its message, which the viewer later reads for its heading and caption. The squares and the files
 * scope are built from the same array, so a tapped item is looked up among the items on screen.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useEffect, useMemo, useState } from 'react';
import type { ErpApi, JsonMap } from '../../data/erp_api';
import { _AuthImage } from '../kit';
import { _ChatFiles, _chatFullUrls, ChatFilesScope } from './chat_files';
import { _openChatMedia } from './media_viewers';
import { _VideoPlaceholder } from './video_thumb';

export const STRIP_MAX = 6;

/** The strip's items: the photos and videos of the reply's messages, in order, the first six. */
export function _stripItems(api: Pick<ErpApi, 'fileUrl'>, messages: readonly JsonMap[]): JsonMap[] {
  const items: JsonMap[] = [];
  for (const message of messages) {
    for (const file of _chatFullUrls(api, message).files as JsonMap[]) {
      const kind = String(file.kind ?? '');
      // A copy, so the message can be attached without touching the file map it came from.
      if (kind === 'image' || kind === 'video') items.push({ ...file, _message: message });
      // Tested after each file, so the walk can stop in the middle of a message once six are held.
      if (items.length === STRIP_MAX) return items;
    }
  }
  return items;
}

/** The conversation's last photos and videos as small squares; nothing while loading, on failure or when none. */
function MediaStrip({
  api,
  conversationId,
}: {
  api: Pick<ErpApi, 'downloadFile' | 'fileUrl' | 'chatMedia'>;
  conversationId: number;
}) {
  // Null until a first reply arrives, and still null if that request fails; both cases render
  // nothing.
  const [items, setItems] = useState<JsonMap[] | null>(null);
  useEffect(() => {
    // Cleared by the cleanup, so a reply that arrives after unmounting, or after a switch to
    // another conversation, cannot overwrite the state.
    let live = true;
    api.chatMedia(conversationId, 'media').then(
      (reply) => {
        if (live)
          setItems(
            _stripItems(
              api,
              reply.map((message) => message.json),
            ),
          );
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [api, conversationId]);
  // Rebuilt when the items change, because the closure would otherwise keep giving the list of an
  // earlier render. It stands above the early return since hooks must run in the same order on
  // every render.
  const scope = useMemo(() => new ChatFilesScope(api, () => items ?? []), [api, items]);
  if (items === null || items.length === 0) return null;
  return (
    <_ChatFiles scope={scope}>
      <Box data-testid="media-strip" sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
        {items.map((item, i) => {
          const video = String(item.kind) === 'video';
          const url = typeof item.url === 'string' ? item.url : '';
          // Without a text thumbnail, a photo's square loads the full picture instead.
          const picture = typeof item.thumb === 'string' ? item.thumb : url;
          return (
            <ButtonBase
              // biome-ignore lint/suspicious/noArrayIndexKey: the strip's items, in order
              key={i}
              aria-label={video ? 'Vidéo' : 'Photo'}
              onClick={() => _openChatMedia(item, api, scope)}
              sx={{ position: 'relative', width: 56, height: 56, borderRadius: '8px', overflow: 'hidden' }}
            >
              {video ? (
                <_VideoPlaceholder url={url} api={api} />
              ) : (
                <_AuthImage url={picture} api={api} width={56} height={56} fit="cover" />
              )}
            </ButtonBase>
          );
        })}
      </Box>
    </_ChatFiles>
  );
}

export { MediaStrip as _MediaStrip };
