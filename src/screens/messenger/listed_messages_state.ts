import type { ErpApi, JsonMap } from '../../data/erp_api';
import type { ChatListedMessage } from '../../data/records';
import { ChangeNotifier } from '../../toolkit/notifier';

/** A listed message with its files' addresses made absolute, as the attachments draw them. */
export interface ListedItem {
  readonly message: ChatListedMessage;
  /** The message map with absolute "url", "thumb" and "download" in each file of "files". */
  readonly full: JsonMap;
}

export type ListedView =
  { kind: 'loading' } | { kind: 'error'; error: unknown } | { kind: 'list'; items: readonly ListedItem[] };

/**
 * One online load of listed messages (the starred list, one media tab): the skeleton until the
 * reply, the error view with its retry, else the items. A retry shows the skeleton again; a reply
 * to an older load never replaces a later one.
 */
export class _ListedMessagesState extends ChangeNotifier {
  view: ListedView = { kind: 'loading' };
  private _sent = 0;

  constructor(
    private readonly load: () => Promise<readonly ChatListedMessage[]>,
    private readonly fullUrls: (message: JsonMap) => JsonMap,
  ) {
    super();
  }

  didMount(): void {
    void this.reload();
  }

  async reload(): Promise<void> {
    const ticket = ++this._sent;
    if (this.view.kind !== 'loading') {
      this.view = { kind: 'loading' };
      this.notifyListeners();
    }
    let view: ListedView;
    try {
      const items = (await this.load()).map((message) => ({ message, full: this.fullUrls(message.json) }));
      view = { kind: 'list', items };
    } catch (error) {
      view = { kind: 'error', error };
    }
    if (this.disposed || ticket !== this._sent) return;
    this.view = view;
    this.notifyListeners();
  }
}

/** The tabs of the media screen, in order: the label, the kind asked of the ERP and the empty view's texts. */
export const _MEDIA_TABS = [
  { label: 'Médias', type: 'media', empty: 'Aucune photo ni vidéo.', hint: null },
  { label: 'Documents', type: 'docs', empty: 'Aucun document.', hint: null },
  { label: 'Liens', type: 'liens', empty: 'Aucun lien.', hint: null },
  {
    label: 'Importants',
    type: 'importants',
    empty: 'Aucun message important.',
    hint: 'Appui long sur un message › Important.',
  },
] as const;

export type MediaTabType = (typeof _MEDIA_TABS)[number]['type'];

/** The tab index to show first: `initialTab` when it names a tab, else the first. */
export function _firstTab(initialTab: number): number {
  return Number.isInteger(initialTab) && initialTab >= 0 && initialTab < _MEDIA_TABS.length ? initialTab : 0;
}

/** A media card's grey line: the author, " · ", the day, a space and the time. */
export function _mediaCardLine(message: ChatListedMessage): string {
  return `${message.authorName} · ${message.day} ${message.time}`;
}

/**
 * The conversation a starred card opens, at its message (none when the id is unreadable); null when
 * the conversation's id is unreadable, which opens nothing rather than conversation 0.
 */
export function _starredTarget(
  message: ChatListedMessage,
): { conversationId: number; title: string; messageId: number | null } | null {
  if (message.conversationId === null) return null;
  return { conversationId: message.conversationId, title: message.conversationTitle, messageId: message.id };
}

export type ListedApi = Pick<ErpApi, 'chatStarred' | 'chatMedia' | 'fileUrl'>;
