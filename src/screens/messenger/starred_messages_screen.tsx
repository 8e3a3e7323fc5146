/*
 * Shows the starred messages as a list of cards, each headed by its conversation, time and author.
 * A shared state class loads the list and works out the file URLs, and shared views draw the body
 * and the cards; this screen supplies the API calls, the empty text, the card head and the tap
 * action. A tap turns the message into a target and opens that conversation there.
 */
import Star from '@mui/icons-material/Star';
import StarBorder from '@mui/icons-material/StarBorder';
import { useRef, useState } from 'react';
import type { ErpApi } from '../../data/erp_api';
import { AppColors, useStateObject } from '../../toolkit';
import { _ChatFiles, _chatFullUrls, ChatFilesScope } from '../chat';
import { _BackAppBar, _erpText, OfflineScope } from '../kit';
import { _ListedMessagesState, _starredTarget, type ListedItem } from './listed_messages_state';
import { _ListedBody, _ListedCard } from './listed_messages_view';
import { _openAtMessage } from './open_at_message';

const EMPTY = {
  icon: StarBorder,
  title: 'Aucun message important.',
  subtitle: 'Appui long sur un message › Important.',
};

/**
 * The title takes the width left by the star and the time; `minWidth: 0` is what allows it to
 * shrink to an ellipsis. `dir="auto"` takes the reading direction from each text itself.
 */
function StarredHead({ item }: { item: ListedItem }) {
  const { message } = item;
  return (
    <>
      <span style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
        <Star sx={{ fontSize: 16, color: AppColors.amber }} aria-hidden="true" />
        <span
          dir="auto"
          style={{
            ..._erpText,
            flex: 1,
            minWidth: 0,
            fontWeight: 700,
            color: AppColors.ink,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {message.conversationTitle}
        </span>
        <span style={{ flex: 'none', fontSize: 12, color: AppColors.secondaryText }}>{message.time}</span>
      </span>
      <span
        dir="auto"
        style={{ ..._erpText, display: 'block', fontSize: 12, color: AppColors.secondaryText }}
      >
        {message.authorName}
      </span>
    </>
  );
}

/**
 * The messages the user starred in any conversation, loaded once per opening; a card opens its
 * conversation at the message above this list, which stays as it was for the way back.
 */
export function StarredMessagesScreen({ api }: { api: ErpApi }) {
  const scope = OfflineScope.useMaybeOf();
  // The initializer form builds one file scope for the life of the screen, which the cards share
  // through the provider below; a plain argument would construct another on each render.
  const [files] = useState(() => new ChatFilesScope(api));
  const state = useStateObject(
    () =>
      new _ListedMessagesState(
        () => api.chatStarred(),
        (message) => _chatFullUrls(api, message),
      ),
  );
  // Keeping the first render's function gives the cards a stable `onTap`. It also keeps that
  // render's `scope` and `api`, so anything added here that changes between renders would be seen
  // at its first value.
  const open = useRef((item: ListedItem) => {
    // An unreadable conversation id opens nothing rather than conversation 0.
    const target = _starredTarget(item.message);
    if (target !== null) _openAtMessage(scope, api, target);
  }).current;
  return (
    <_ChatFiles scope={files}>
      <div
        data-testid="starred-messages"
        style={{ display: 'flex', flexDirection: 'column', height: '100%' }}
      >
        <_BackAppBar title="Messages importants" />
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', backgroundColor: AppColors.background }}>
          <_ListedBody
            state={state}
            empty={EMPTY}
            card={(item) => (
              <_ListedCard item={item} api={api} head={<StarredHead item={item} />} onTap={open} />
            )}
          />
        </div>
      </div>
    </_ChatFiles>
  );
}
