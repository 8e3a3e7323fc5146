import type { ErpApi, JsonMap } from '../../data/erp_api';
import { ErpApiException } from '../../data/erp_api';
import {
  type ChatConversation,
  type ChatConversationList,
  decodeChatConversationList,
} from '../../data/records';
import { type AppLifecycleState, appLifecycle } from '../../toolkit/app_lifecycle';
import { ChangeNotifier } from '../../toolkit/notifier';
import { _cachedRecord, _whenIdle, type CacheScope, SessionEnded } from '../kit';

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
 * so that a row drawn from it is not drawn again. When every row is kept in place, the previous
 * list itself comes back.
 */
export function _keepUnchangedRows(
  previous: readonly ChatConversation[],
  next: readonly ChatConversation[],
): readonly ChatConversation[] {
  if (previous.length === 0) return [...next];
  // Most rows stand where the last reply had them: compared in place first. A row that moved looks
  // among the previous rows of its id, grouped only when one is needed.
  let byId: Map<unknown, ChatConversation[]> | null = null;
  let allKept = previous.length === next.length;
  const kept = next.map((row, i) => {
    const there = previous[i];
    if (there !== undefined && _sameJson(there.json, row.json)) return there;
    allKept = false;
    // The same conversation in the same place, changed: nothing else to look for.
    const id = row.json.id;
    if (id !== undefined && there?.json.id === id) return row;
    if (byId === null) {
      byId = new Map();
      for (const r of previous) {
        const same = byId.get(r.json.id);
        if (same) same.push(r);
        else byId.set(r.json.id, [r]);
      }
    }
    return byId.get(row.json.id)?.find((r) => _sameJson(r.json, row.json)) ?? row;
  });
  return allKept ? previous : kept;
}

/** Whether two parsed JSON values are written out the same (keys in the same order). */
function _sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  // Plain loops: this runs over every field of every row of each poll.
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!_sameJson(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  // The second object's keys walked in place, without a copy of them.
  const aKeys = Object.keys(a);
  const aMap = a as Record<string, unknown>;
  const bMap = b as Record<string, unknown>;
  let i = 0;
  for (const key in bMap) {
    if (key !== aKeys[i] || !_sameJson(aMap[key], bMap[key])) return false;
    i++;
  }
  return i === aKeys.length;
}

/** Whether a reply says the same as the shown one, its rows already kept (`rows`: the kept ones). */
function _sameReply(
  shown: ChatConversationList,
  next: ChatConversationList,
  rows: readonly ChatConversation[],
) {
  if (rows !== shown.conversations || next.offline !== shown.offline) return false;
  const a = shown.json;
  const b = next.json;
  const keys = Object.keys(b);
  if (keys.length !== Object.keys(a).length) return false;
  return keys.every((key) => key === 'data' || _sameJson(a[key], b[key]));
}

export interface ChatListInputs {
  api: Pick<ErpApi, 'chatInbox' | 'chatSettings'>;
  scope: CacheScope | null;
  /** Whether the Messages tab is the selected one. */
  isActive: boolean;
  onUnread: (count: number) => void;
  /** Resolves at an idle moment of the thread, when the cache is written; by default the browser's. */
  idle?: () => Promise<void>;
}

/**
 * The tab's cache writes, out of the frames that show a reply: only the newest write waits, for an
 * idle moment, and one runs at a time in the order they were taken, so the last reply shown is the
 * one stored. `flush` starts the waiting write at once.
 */
export class _IdleCacheWrites {
  private waiting: (() => Promise<void>) | null = null;
  private chain: Promise<void> = Promise.resolve();
  private idleAsked = false;

  constructor(private readonly idle: () => Promise<void>) {}

  /** Takes a write; an older one still waiting is dropped, the newer reply standing for it. */
  defer(write: () => Promise<void>): void {
    this.waiting = write;
    if (this.idleAsked) return;
    this.idleAsked = true;
    void this.idle().then(() => {
      this.idleAsked = false;
      void this.flush();
    });
  }

  /** Starts the waiting write; settles once every write taken has landed or failed. */
  flush(): Promise<void> {
    const write = this.waiting;
    this.waiting = null;
    if (write) this.chain = this.chain.then(write).catch(() => {});
    return this.chain;
  }
}

interface InboxLoad {
  list: ChatConversationList;
  /** The reply's cache write, still to hand to the writer; null for a copy read from the cache. */
  write: (() => Promise<void>) | null;
}

/**
 * The Messages tab's list: loads through the cache, polls every 10 s while the tab is selected.
 * Every load is numbered when sent: a reply older than the one shown is neither shown nor reported.
 * A reply is shown before its cache write, which waits for an idle moment; disposal and the app
 * leaving the foreground start it at once, and a fallback to the cache waits for it.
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
  private readonly _writes: _IdleCacheWrites;
  // The shown list whose reply is stored or on its way: an equal reply need not be written again.
  private _stored: ChatConversationList | null = null;
  private _visible: {
    from: readonly ChatConversation[];
    filter: ChatListFilter;
    query: string;
    rows: readonly ChatConversation[];
  } | null = null;
  private readonly _onLifecycle = (state: AppLifecycleState) => {
    // The system may end an app in the background without a word: the last reply goes to the cache.
    if (state !== 'resumed') void this._writes.flush();
  };

  constructor(inputs: ChatListInputs) {
    super();
    this.inputs = inputs;
    this._writes = new _IdleCacheWrites(inputs.idle ?? _whenIdle);
  }

  didMount(): void {
    appLifecycle.addObserver(this._onLifecycle);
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

  /** The rows the list shows now: the same array until the rows, the filter or the search change. */
  get visibleRows(): readonly ChatConversation[] {
    if (this.view.kind !== 'list') return [];
    const from = this.view.list.conversations;
    const last = this._visible;
    if (last && last.from === from && last.filter === this.filter && last.query === this.query)
      return last.rows;
    const rows = _visibleRows(from, this.filter, this.query);
    this._visible = { from, filter: this.filter, query: this.query, rows };
    return rows;
  }

  /** A load that becomes the shown one at once; its failure shows as the error view. */
  async refresh(): Promise<void> {
    const ticket = ++this._sent;
    const load = this._load(ticket);
    this._shownLoad = load.then(
      (loaded) => loaded?.list ?? null,
      () => null,
    );
    try {
      const loaded = await load;
      if (loaded !== null) this._showList(ticket, loaded);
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
      const loaded = await this._load(ticket);
      if (loaded === null) return;
      if (this._showList(ticket, loaded) && this.view.kind === 'list') {
        this._shownLoad = Promise.resolve(this.view.list);
      }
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
    appLifecycle.removeObserver(this._onLifecycle);
    void this._writes.flush();
    super.dispose();
  }

  // Null when a later load is already shown: the reply is stale and reports nothing.
  private async _load(ticket: number): Promise<InboxLoad | null> {
    const { api, scope } = this.inputs;
    let write: (() => Promise<void>) | null = null;
    const list = await _cachedRecord(scope, 'chat_inbox', () => api.chatInbox(), decodeChatConversationList, {
      defer: (taken) => {
        write = taken;
      },
      flush: () => this._writes.flush(),
    });
    if (ticket < this._shownTicket || this.disposed) return null;
    // A cached copy says nothing about the unread messages of now.
    if (!list.offline) this.inputs.onUnread(list.unread);
    return { list, write };
  }

  /**
   * Shows a loaded list, each unchanged row keeping its object; a reply equal to the shown one
   * changes nothing on screen and is not stored again. Its write goes to the writer.
   */
  private _showList(ticket: number, { list, write }: InboxLoad): boolean {
    if (this.disposed || ticket < this._shownTicket) return false;
    const shown = this.view.kind === 'list' ? this.view.list : null;
    if (shown) {
      const conversations = _keepUnchangedRows(shown.conversations, list.conversations);
      if (_sameReply(shown, list, conversations)) {
        this._shownTicket = ticket;
        if (write && this._stored !== shown) this._store(shown, write);
        return true;
      }
      list = { ...list, conversations };
    }
    this._show(ticket, { kind: 'list', list });
    this._stored = null;
    if (write) this._store(list, write);
    return true;
  }

  private _store(list: ChatConversationList, write: () => Promise<void>): void {
    this._stored = list;
    this._writes.defer(async () => {
      try {
        await write();
      } catch (error) {
        // The next reply is written again, even when it says the same.
        if (this._stored === list) this._stored = null;
        throw error;
      }
    });
  }

  private _show(ticket: number, view: ChatListView): boolean {
    if (this.disposed || ticket < this._shownTicket) return false;
    this._shownTicket = ticket;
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
