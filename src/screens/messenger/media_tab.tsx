import Description from '@mui/icons-material/Description';
import Link from '@mui/icons-material/Link';
import Photo from '@mui/icons-material/Photo';
import StarBorder from '@mui/icons-material/StarBorder';
import { memo } from 'react';
import type { ErpApi } from '../../data/erp_api';
import type { ChatListedMessage } from '../../data/records';
import { AppColors, useStateObject } from '../../toolkit';
import { _chatFullUrls } from '../chat';
import { _erpText, type _KitIcon } from '../kit';
import {
  _ListedMessagesState,
  _MEDIA_TABS,
  _mediaCardLine,
  type ListedItem,
  type MediaTabType,
} from './listed_messages_state';
import { _ListedBody, _ListedCard } from './listed_messages_view';

const ICONS: Record<MediaTabType, _KitIcon> = {
  media: Photo,
  docs: Description,
  liens: Link,
  importants: StarBorder,
};

export interface MediaTabProps {
  api: ErpApi;
  conversationId: number;
  type: MediaTabType;
  /** The tab's request, when it went out already (at the touch that chose the tab). */
  firstReply?: Promise<readonly ChatListedMessage[]> | null;
  /** A card tapped outside its files: the screen closes with its message. */
  onTap: (item: ListedItem) => void;
}

// Memoised on the item: the list draws its items again at each scroll step, and a card's head made
// anew each time would draw every card on screen again with it.
const MediaCard = memo(function MediaCard({
  item,
  api,
  onTap,
}: {
  item: ListedItem;
  api: ErpApi;
  onTap: (item: ListedItem) => void;
}) {
  return (
    <_ListedCard
      item={item}
      api={api}
      head={
        <span
          dir="auto"
          style={{ ..._erpText, display: 'block', fontSize: 12, color: AppColors.secondaryText }}
        >
          {_mediaCardLine(item.message)}
        </span>
      }
      onTap={onTap}
    />
  );
});

/** One tab's messages, asked of the ERP each time the tab is mounted, that is each time it comes into view. */
function MediaTab({ api, conversationId, type, firstReply = null, onTap }: MediaTabProps) {
  const state = useStateObject(() => {
    let first = firstReply;
    return new _ListedMessagesState(
      () => {
        const reply = first ?? api.chatMedia(conversationId, type);
        first = null;
        return reply;
      },
      (message) => _chatFullUrls(api, message),
    );
  });
  const tab = _MEDIA_TABS.find((t) => t.type === type) ?? _MEDIA_TABS[0];
  return (
    <div
      data-testid={`media-tab-${type}`}
      style={{ height: '100%', overflowY: 'auto', backgroundColor: AppColors.background }}
    >
      <_ListedBody
        state={state}
        empty={{ icon: ICONS[type], title: tab.empty, subtitle: tab.hint }}
        entranceStep={35}
        // A photo card: its line, a picture of 120 to 320 px, the padding and the gap.
        itemHeight={type === 'media' ? 260 : 120}
        card={(item) => <MediaCard item={item} api={api} onTap={onTap} />}
      />
    </div>
  );
}

export { MediaTab as _MediaTab };
