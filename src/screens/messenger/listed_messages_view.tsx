import { type MouseEvent, memo, type ReactNode } from 'react';
import type { ErpApi } from '../../data/erp_api';
import { AppColors } from '../../toolkit';
import { _Attachment, _RichBody } from '../chat';
import { _EmptyState, type _KitIcon, _LoadError, _SkeletonList, _staticClasses, _VisibleList } from '../kit';
import type { _ListedMessagesState, ListedItem } from './listed_messages_state';

// What the starred list and the media tabs draw alike: the body by the state of the load, and a card
// per message with its files drawn as in the conversation, then its text.

const NO_NAMES: readonly string[] = [];

// Fixed rules as classes: a list mounts these cards by the dozen as it scrolls. The card's layout
// and paint are its own, so a card mounted or dropped at the list's edge leaves the others be.
const css = _staticClasses('listed-card', {
  card: `margin:0 12px;padding:12px;border-radius:14px;background-color:${AppColors.white};cursor:pointer;contain:layout paint`,
  head: 'display:block;width:100%;padding:0;margin-bottom:6px;border:none;background:none;font:inherit;text-align:left;cursor:pointer',
  body: `overflow-wrap:anywhere;unicode-bidi:isolate;margin-top:4px;font-size:15px;color:${AppColors.ink}`,
});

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
      className={css.card}
    >
      <button type="button" data-card-head="true" data-testid="listed-card-head" className={css.head}>
        {head}
      </button>
      {files.map((file, i) =>
        typeof file === 'object' && file !== null && !Array.isArray(file) ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: a message's files keep their order
          <_Attachment key={i} file={file} api={api} />
        ) : null,
      )}
      {item.message.body !== '' && (
        <div className={css.body}>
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
