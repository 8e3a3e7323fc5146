import { type MouseEvent, memo, type ReactNode } from 'react';
import type { ErpApi } from '../../data/erp_api';
import { AppColors } from '../../toolkit';
import { _Attachment, _RichBody } from '../chat';
import { _EmptyState, _erpText, type _KitIcon, _LoadError, _SkeletonList, _VisibleList } from '../kit';
import type { _ListedMessagesState, ListedItem } from './listed_messages_state';

// What the starred list and the media tabs draw alike: the body by the state of the load, and a card
// per message with its files drawn as in the conversation, then its text.

const NO_NAMES: readonly string[] = [];

export interface ListedCardProps {
  item: ListedItem;
  api: Pick<ErpApi, 'downloadFile'>;
  /** The lines above the files. */
  head: ReactNode;
  onTap: (item: ListedItem) => void;
}

/** One listed message; a tap outside its files and links runs `onTap`, those open themselves. */
export const _ListedCard = memo(function ListedCard({ item, api, head, onTap }: ListedCardProps) {
  const files = Array.isArray(item.full.files) ? item.full.files : [];
  const onClick = (event: MouseEvent<HTMLElement>) => {
    // An attachment or a link acts on its own; the head and the card's bare surface open the message.
    const inner = (event.target as Element).closest('a, button, [role="button"], [role="link"]');
    if (inner && event.currentTarget.contains(inner) && !inner.hasAttribute('data-card-head')) return;
    onTap(item);
  };
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the card's head is its button for keys; the card only widens the touch target
    // biome-ignore lint/a11y/noStaticElementInteractions: as above
    <div
      data-testid="listed-card"
      data-message-id={item.message.id ?? undefined}
      onClick={onClick}
      style={{
        margin: '0 12px',
        padding: 12,
        borderRadius: 14,
        backgroundColor: AppColors.white,
        cursor: 'pointer',
      }}
    >
      <button
        type="button"
        data-card-head="true"
        data-testid="listed-card-head"
        style={{
          display: 'block',
          width: '100%',
          padding: 0,
          marginBottom: 6,
          border: 'none',
          background: 'none',
          font: 'inherit',
          textAlign: 'left',
          cursor: 'pointer',
        }}
      >
        {head}
      </button>
      {files.map((file, i) =>
        typeof file === 'object' && file !== null && !Array.isArray(file) ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: a message's files keep their order
          <_Attachment key={i} file={file} api={api} />
        ) : null,
      )}
      {item.message.body !== '' && (
        <div style={{ ..._erpText, marginTop: 4, fontSize: 15, color: AppColors.ink }}>
          <_RichBody text={item.message.body} names={NO_NAMES} />
        </div>
      )}
    </div>
  );
});

export interface ListedBodyProps {
  state: _ListedMessagesState;
  empty: { icon: _KitIcon; title: string; subtitle: string | null };
  /** The card of one item. */
  card: (item: ListedItem) => ReactNode;
  /** Milliseconds between two cards' entrances; none: the cards appear as they are. */
  entranceStep?: number;
  /** About a card's height with its gap, in px: the first screenful is drawn at once, not measured first. */
  itemHeight?: number;
}

/** The skeleton, the error view with its retry, the empty view or the cards, in reply order. */
export function _ListedBody({ state, empty, card, entranceStep, itemHeight }: ListedBodyProps) {
  const view = state.view;
  if (view.kind === 'loading') return <_SkeletonList rows={4} avatar={false} />;
  if (view.kind === 'error') return <_LoadError error={view.error} onRetry={() => void state.reload()} />;
  if (view.items.length === 0)
    return (
      <_EmptyState icon={empty.icon} title={empty.title} subtitle={empty.subtitle} color={AppColors.amber} />
    );
  return (
    <div style={{ paddingTop: 12, paddingBottom: 2 }}>
      <_VisibleList
        items={view.items}
        itemKey={(_item, i) => String(i)}
        gap={10}
        {...(itemHeight === undefined ? {} : { itemHeight })}
        {...(entranceStep === undefined
          ? {}
          : { entranceDelay: (i: number) => Math.min(i, 8) * entranceStep })}
        renderItem={card}
      />
    </div>
  );
}
