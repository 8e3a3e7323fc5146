import { type PointerEvent, useRef, useState } from 'react';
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
    setTab((current) => Math.min(_MEDIA_TABS.length - 1, Math.max(0, current + (dx < 0 ? 1 : -1))));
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
              onClick={() => setTab(i)}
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
            type={shown.type}
            onTap={onTap}
          />
        </div>
      </div>
    </_ChatFiles>
  );
}
