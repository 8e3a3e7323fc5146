import type { ErpApi } from '../../data/erp_api';
import { type ChatConversationList, decodeChatConversationList } from '../../data/records';
import { ChangeNotifier } from '../../toolkit/notifier';
import { _cachedRecord, type CacheScope, SessionEnded } from '../kit';

export const CHAT_LIST_POLL_MS = 10_000;

export type ChatListView =
  { kind: 'loading' } | { kind: 'list'; list: ChatConversationList } | { kind: 'error'; error: unknown };

export interface ChatListInputs {
  api: Pick<ErpApi, 'chatInbox'>;
  scope: CacheScope | null;
  /** Whether the Messages tab is the selected one. */
  isActive: boolean;
  onUnread: (count: number) => void;
}

/** The Messages tab's list: loads through the cache, polls every 10 s while the tab is selected. */
export class _ChatListScreenState extends ChangeNotifier {
  view: ChatListView = { kind: 'loading' };
  inputs: ChatListInputs;
  private _timer: ReturnType<typeof setInterval> | null = null;
  // The refresh whose outcome the screen shows; an older one finishing late is ignored.
  private _shownLoad = 0;

  constructor(inputs: ChatListInputs) {
    super();
    this.inputs = inputs;
  }

  didMount(): void {
    void this.refresh();
    this._timer = setInterval(() => {
      if (this.inputs.isActive) void this.poll();
    }, CHAT_LIST_POLL_MS);
  }

  /** The tab was selected or left; becoming selected polls at once. */
  setActive(active: boolean): void {
    const was = this.inputs.isActive;
    this.inputs = { ...this.inputs, isActive: active };
    if (active && !was && !this.disposed) void this.poll();
  }

  /** A load whose outcome, failure included, replaces what the screen shows. */
  async refresh(): Promise<void> {
    const ticket = ++this._shownLoad;
    try {
      const list = await this._load();
      if (ticket === this._shownLoad) this._show({ kind: 'list', list });
    } catch (error) {
      // A load of an ended session shows nothing, not even its failure.
      if (error instanceof SessionEnded) return;
      if (ticket === this._shownLoad) this._show({ kind: 'error', error });
    }
  }

  /** A quiet load: only a success replaces the list; a failure leaves it as it was. */
  async poll(): Promise<void> {
    try {
      const list = await this._load();
      this._shownLoad++;
      this._show({ kind: 'list', list });
    } catch {
      // The list stays as it is until a poll gets through.
    }
  }

  override dispose(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
    super.dispose();
  }

  private async _load(): Promise<ChatConversationList> {
    const { api, scope } = this.inputs;
    const list = await _cachedRecord(scope, 'chat_inbox', () => api.chatInbox(), decodeChatConversationList);
    // A cached copy says nothing about the unread messages of now.
    if (!list.offline && !this.disposed) this.inputs.onUnread(list.unread);
    return list;
  }

  private _show(view: ChatListView): void {
    if (this.disposed) return;
    this.view = view;
    this.notifyListeners();
  }
}
