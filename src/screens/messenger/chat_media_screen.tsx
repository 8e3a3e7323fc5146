import { type PointerEvent, useRef, useState } from 'react';
import type { ChatListedMessage } from '../../data/records';
import { AppColors, useRoute } from '../../toolkit';
import { _ChatFiles, ChatFilesScope, type ChatMediaScreenProps } from '../chat';
import { _BackAppBar } from '../kit';
import { _firstTab, _MEDIA_TABS, type ListedItem } from './listed_messages_state';
import { _MediaTab } from './media_tab';

/** A sideways move longer than this, and mostly sideways, turns to the next or previous tab. */
const SWIPE_PX = 56;

/**
 * A conversation's photos and videos, documents, links and starred messages, one tab at a time:
 * tapped or swiped to, and only the tab in view is mounted, so each visit asks the ERP anew. Closes
 * with the message id of a card tapped outside its files.
 */
export function ChatMediaScreen({ api, conversationId, title, initialTab }: ChatMediaScreenProps) {
  const route = useRoute();
  const [tab, setTab] = useState(() => _firstTab(initialTab));
  const [files] = useState(() => new ChatFilesScope(api));
  const start = useRef<{ x: number; y: number } | null>(null);
  const onTap = useRef((item: ListedItem) => route?.pop(item.message.id ?? undefined)).current;
  // A tab chosen by the user is asked of the ERP at the touch, not once it has drawn its skeleton.
  const asked = useRef<{ tab: number; reply: Promise<readonly ChatListedMessage[]> } | null>(null);
  const select = (next: number) => {
    if (next === tab) return;
    const type = (_MEDIA_TABS[next] ?? _MEDIA_TABS[0]).type;
    const reply = api.chatMedia(conversationId, type);
    // Its failure is the tab's to show; a tab left before it mounted drops it unseen.
    reply.catch(() => {});
    asked.current = { tab: next, reply };
    setTab(next);
  };

  const onPointerDown = (event: PointerEvent) => {
    start.current = event.isPrimary ? { x: event.clientX, y: event.clientY } : null;
  };
  const onPointerUp = (event: PointerEvent) => {
    const from = start.current;
    start.current = null;
    if (!from) return;
    const dx = event.clientX - from.x;
    const dy = event.clientY - from.y;
    if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) < 1.5 * Math.abs(dy)) return;
    select(Math.min(_MEDIA_TABS.length - 1, Math.max(0, tab + (dx < 0 ? 1 : -1))));
  };
  const shown = _MEDIA_TABS[tab] ?? _MEDIA_TABS[0];

  return (
    <_ChatFiles scope={files}>
      <div data-testid="chat-media" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <_BackAppBar title={title} />
        <div
          role="tablist"
          aria-label="Médias de la discussion"
          style={{ flex: 'none', display: 'flex', overflowX: 'auto', backgroundColor: AppColors.ink }}
        >
          {_MEDIA_TABS.map((t, i) => (
            <button
              key={t.type}
              type="button"
              role="tab"
              id={`media-tab-label-${i}`}
              aria-selected={i === tab}
              aria-controls="media-tab-page"
              onClick={() => select(i)}
              style={{
                flex: 'none',
                padding: '12px 18px 10px',
                border: 'none',
                borderBottom: `2px solid ${i === tab ? AppColors.white : 'transparent'}`,
                background: 'none',
                color: AppColors.white,
                opacity: i === tab ? 1 : 0.75,
                font: 'inherit',
                fontSize: 14,
                fontWeight: 700,
                cursor: 'pointer',
                transition: 'border-color 200ms, opacity 200ms',
              }}
            >
              {t.label}
            </button>
          ))}
        </div>
        <div
          id="media-tab-page"
          role="tabpanel"
          aria-labelledby={`media-tab-label-${tab}`}
          onPointerDown={onPointerDown}
          onPointerUp={onPointerUp}
          onPointerCancel={() => {
            start.current = null;
          }}
          style={{ flex: 1, minHeight: 0, touchAction: 'pan-y' }}
        >
          <_MediaTab
            key={shown.type}
            api={api}
            conversationId={conversationId}
            firstReply={asked.current?.tab === tab ? asked.current.reply : null}
            type={shown.type}
            onTap={onTap}
          />
        </div>
      </div>
    </_ChatFiles>
  );
}
