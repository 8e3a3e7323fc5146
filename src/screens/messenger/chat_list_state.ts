import type { ErpApi, JsonMap } from '../../data/erp_api';
import { ErpApiException } from '../../data/erp_api';
import {
  type ChatConversation,
  type ChatConversationList,
  decodeChatConversationList,
} from '../../data/records';
import { ChangeNotifier } from '../../toolkit/notifier';
import { _cachedRecord, type CacheScope, SessionEnded } from '../kit';

export const CHAT_LIST_POLL_MS = 10_000;

export type ChatListFilter = 'all' | 'unread' | 'groups';

export type ChatListView =
  { kind: 'loading' } | { kind: 'list'; list: ChatConversationList } | { kind: 'error'; error: unknown };

/** The type marks a preview may begin with, in the order they are tried. */
export const PREVIEW_MARKS = ['📷', '🎥', '🎵', '🎤', '📞', '📹', '📄', '📍', '👤', '📊', '🚫'] as const;
export type PreviewMark = (typeof PREVIEW_MARKS)[number];

/** A preview split into its type mark (null when none) and the text shown after the icon. */
export function _previewParts(preview: string): { mark: PreviewMark | null; text: string } {
  for (const mark of PREVIEW_MARKS) {
    if (preview.startsWith(mark)) return { mark, text: preview.slice(mark.length).trimStart() };
  }
  return { mark: null, text: preview };
}

/** Unread messages, or marked unread by the user. */
export function _isToRead(row: ChatConversation): boolean {
  return row.unread >= 1 || row.markedUnread;
}

/** The rows kept by the filter and the search, in the reply's order. */
export function _visibleRows(
  rows: readonly ChatConversation[],
  filter: ChatListFilter,
  query: string,
): readonly ChatConversation[] {
  const needle = query.trim().toLowerCase();
  return rows.filter((row) => {
    if (filter === 'unread' && !_isToRead(row)) return false;
    if (filter === 'groups' && row.type === 'direct') return false;
    return needle === '' || `${row.title} ${row.preview}`.toLowerCase().includes(needle);
  });
}

/** The unread chip: only rows with unread messages count, not those merely marked unread. */
export function _unreadChipLabel(rows: readonly ChatConversation[]): string {
  const n = rows.filter((row) => row.unread >= 1).length;
  return n === 0 ? 'Non lues' : `Non lues · ${n}`;
}

/** The empty view's title and subtitle when no row is visible. */
export function _emptyTexts(
  rows: readonly ChatConversation[],
  filter: ChatListFilter,
): { title: string; subtitle?: string } {
  if (rows.length === 0) {
    return {
      title: 'Aucune discussion pour le moment.',
      subtitle: 'Écrivez à un collègue avec le bouton en bas.',
    };
  }
  return { title: filter === 'unread' ? 'Tout est lu 👌' : 'Aucune discussion ne correspond.' };
}

export interface ConversationMenuItem {
  label: string;
  action: string;
  body: JsonMap;
}

/** The long-press menu of one row, each item's label chosen by the row's current flag. */
export function _menuItems(row: ChatConversation): ConversationMenuItem[] {
  const toRead = _isToRead(row);
  return [
    { label: row.pinned ? 'Désépingler' : 'Épingler', action: 'epingler', body: { on: !row.pinned } },
    { label: row.archived ? 'Désarchiver' : 'Archiver', action: 'archiver', body: { on: !row.archived } },
    row.muted
      ? { label: 'Réactiver les notifications', action: 'sourdine', body: { for: null } }
      : { label: 'Sourdine (8 heures)', action: 'sourdine', body: { for: '8h' } },
    toRead
      ? { label: 'Marquer comme lue', action: 'lu', body: {} }
      : { label: 'Marquer comme non lue', action: 'non-lu', body: {} },
  ];
}

/**
 * The new reply's rows, where each row equal to one of the previous reply keeps the previous object,
 * so that a row drawn from it is not drawn again.
 */
export function _keepUnchangedRows(
  previous: readonly ChatConversation[],
  next: readonly ChatConversation[],
): ChatConversation[] {
  if (previous.length === 0) return [...next];
  // Most rows are where the last reply had them, under the same id: compared in place first, since
  // writing out every row of a long inbox twice per poll costs more than the poll's drawing.
  const byId = new Map<unknown, ChatConversation>();
  for (const row of previous) byId.set(row.json.id, row);
  let byText: Map<string, ChatConversation> | null = null;
  return next.map((row) => {
    const same = byId.get(row.json.id);
    if (same !== undefined && _sameJson(same.json, row.json)) return same;
    byText ??= new Map(previous.map((r) => [JSON.stringify(r.json), r]));
    return byText.get(JSON.stringify(row.json)) ?? row;
  });
}

/** Whether two parsed JSON values are written out the same (keys in the same order). */
function _sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const aKeys = Object.keys(a);
  const bKeys = Object.keys(b);
  if (aKeys.length !== bKeys.length) return false;
  const aMap = a as Record<string, unknown>;
  const bMap = b as Record<string, unknown>;
  return aKeys.every((key, i) => key === bKeys[i] && _sameJson(aMap[key], bMap[key]));
}

export interface ChatListInputs {
  api: Pick<ErpApi, 'chatInbox' | 'chatSettings'>;
  scope: CacheScope | null;
  /** Whether the Messages tab is the selected one. */
  isActive: boolean;
  onUnread: (count: number) => void;
}

/**
 * The Messages tab's list: loads through the cache, polls every 10 s while the tab is selected.
 * Every load is numbered when sent: a reply older than the one shown is neither shown nor reported.
 */
export class _ChatListScreenState extends ChangeNotifier {
  view: ChatListView = { kind: 'loading' };
  query = '';
  filter: ChatListFilter = 'all';
  fabCompact = false;
  inputs: ChatListInputs;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _sent = 0;
  // The number of the load whose outcome is shown.
  private _shownTicket = 0;
  // The outcome of the shown load, for "Tout marquer comme lu"; null for a failure.
  private _shownLoad: Promise<ChatConversationList | null> = Promise.resolve(null);

  constructor(inputs: ChatListInputs) {
    super();
    this.inputs = inputs;
  }

  didMount(): void {
    void this.refresh();
    this._timer = setInterval(() => {
      if (this.inputs.isActive && !this.disposed) void this.poll();
    }, CHAT_LIST_POLL_MS);
  }

  /** The tab was selected or left; becoming selected polls at once. */
  setActive(active: boolean): void {
    const was = this.inputs.isActive;
    this.inputs = { ...this.inputs, isActive: active };
    if (active && !was && !this.disposed) void this.poll();
  }

  setQuery(query: string): void {
    if (query === this.query) return;
    this.query = query;
    this.notifyListeners();
  }

  setFilter(filter: ChatListFilter): void {
    if (filter === this.filter) return;
    this.filter = filter;
    this.notifyListeners();
  }

  /** A user scroll reached the body: the button folds to its icon past 40 px. */
  onUserScroll(offset: number): void {
    const compact = offset > 40;
    if (compact === this.fabCompact) return;
    this.fabCompact = compact;
    this.notifyListeners();
  }

  /** The rows the list shows now. */
  get visibleRows(): readonly ChatConversation[] {
    return this.view.kind === 'list'
      ? _visibleRows(this.view.list.conversations, this.filter, this.query)
      : [];
  }

  /** A load that becomes the shown one at once; its failure shows as the error view. */
  async refresh(): Promise<void> {
    const ticket = ++this._sent;
    const load = this._load(ticket);
    this._shownLoad = load.then(
      (list) => list,
      () => null,
    );
    try {
      const list = await load;
      if (list !== null) this._show(ticket, { kind: 'list', list });
    } catch (error) {
      // A load of an ended session shows nothing, not even its failure.
      if (error instanceof SessionEnded) return;
      this._show(ticket, { kind: 'error', error });
    }
  }

  /** A quiet load: only a success replaces the list; a failure leaves it as it was. */
  async poll(): Promise<void> {
    const ticket = ++this._sent;
    try {
      const list = await this._load(ticket);
      if (list === null) return;
      if (this._show(ticket, { kind: 'list', list })) this._shownLoad = Promise.resolve(list);
    } catch {
      // The list stays as it is until a poll gets through.
    }
  }

  /**
   * Marks every row to read of the shown reply as read, one request after another, then refreshes.
   * When the shown load failed nothing is sent; each failure is silent.
   */
  async markAllRead(): Promise<void> {
    const list = await this._shownLoad;
    for (const row of list?.conversations ?? []) {
      if (this.disposed) return;
      if (row.id === null || !_isToRead(row)) continue;
      try {
        await this.inputs.api.chatSettings(row.id, 'lu', {});
      } catch (error) {
        if (!(error instanceof ErpApiException)) throw error;
      }
    }
    if (!this.disposed) await this.refresh();
  }

  override dispose(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
    super.dispose();
  }

  // Null when a later load is already shown: the reply is stale and reports nothing.
  private async _load(ticket: number): Promise<ChatConversationList | null> {
    const { api, scope } = this.inputs;
    const list = await _cachedRecord(scope, 'chat_inbox', () => api.chatInbox(), decodeChatConversationList);
    if (ticket < this._shownTicket || this.disposed) return null;
    // A cached copy says nothing about the unread messages of now.
    if (!list.offline) this.inputs.onUnread(list.unread);
    return list;
  }

  private _show(ticket: number, view: ChatListView): boolean {
    if (this.disposed || ticket < this._shownTicket) return false;
    this._shownTicket = ticket;
    if (view.kind === 'list' && this.view.kind === 'list') {
      const conversations = _keepUnchangedRows(this.view.list.conversations, view.list.conversations);
      view = { kind: 'list', list: { ...view.list, conversations } };
    }
    this.view = view;
    this.notifyListeners();
    return true;
  }
}

export type ArchivedView =
  | { kind: 'loading' }
  | { kind: 'list'; rows: readonly ChatConversation[] }
  | { kind: 'error'; error: unknown };

/** The archived conversations: online only, loaded once and on each refresh, the latest one shown. */
export class _ArchivedChatsScreenState extends ChangeNotifier {
  view: ArchivedView = { kind: 'loading' };
  private _sent = 0;

  constructor(private readonly api: Pick<ErpApi, 'chatArchived'>) {
    super();
  }

  didMount(): void {
    void this.refresh();
  }

  async refresh(): Promise<void> {
    const ticket = ++this._sent;
    let view: ArchivedView;
    try {
      view = { kind: 'list', rows: (await this.api.chatArchived()).conversations };
    } catch (error) {
      view = { kind: 'error', error };
    }
    if (this.disposed || ticket !== this._sent) return;
    this.view = view;
    this.notifyListeners();
  }
}
