import type { ErpApi } from '../../data/erp_api';
import { ErpApiException } from '../../data/erp_api';
import type { ChatSearchResult } from '../../data/records';
import { ChangeNotifier } from '../../toolkit/notifier';

/** The pause in typing after which the typed text is searched. */
export const SEARCH_DEBOUNCE_MS = 400;
/** Shorter queries are not sent: the hint view shows instead. */
export const SEARCH_MIN_CHARS = 2;

export interface ChatSearchDeps {
  api: Pick<ErpApi, 'chatSearch'>;
  /** Absent: every conversation of the user. */
  conversationId: number | null;
  /** Shows an ERP refusal in a transient bottom message. */
  snack: (text: string) => void;
  /** Hands an unexpected error to the crash reporter. */
  report: (error: unknown) => void;
}

/**
 * The search screen's query timer and results. Every request is numbered when sent: only the reply
 * to the latest one is shown and ends the progress line, and a query that fell under two characters
 * makes every request still in flight stale, so a slow reply never brings back older results.
 */
export class _ChatSearchScreenState extends ChangeNotifier {
  /** The results of the last search shown; null at start and whenever the query is too short. */
  results: readonly ChatSearchResult[] | null = null;
  /** How many replies were shown: each one is a new list. */
  shownReplies = 0;
  /** A request whose reply would be shown is running. */
  busy = false;
  private _debounce: ReturnType<typeof setTimeout> | null = null;
  private _sent = 0;

  constructor(private readonly deps: ChatSearchDeps) {
    super();
  }

  /** The field's text changed: the search runs once typing pauses for 400 ms. */
  onChanged(text: string): void {
    if (this._debounce !== null) clearTimeout(this._debounce);
    this._debounce = setTimeout(() => {
      this._debounce = null;
      void this._search(text);
    }, SEARCH_DEBOUNCE_MS);
  }

  private async _search(text: string): Promise<void> {
    const query = text.trim();
    const ticket = ++this._sent;
    if (query.length < SEARCH_MIN_CHARS) {
      this.results = null;
      this.busy = false;
      this.notifyListeners();
      return;
    }
    this.busy = true;
    this.notifyListeners();
    let found: readonly ChatSearchResult[] | null = null;
    let failure: unknown = null;
    try {
      found = await this.deps.api.chatSearch(query, this.deps.conversationId);
    } catch (error) {
      failure = error;
    }
    const latest = !this.disposed && ticket === this._sent;
    if (failure !== null && !(failure instanceof ErpApiException)) this.deps.report(failure);
    if (!latest) return;
    if (found !== null) {
      this.results = found;
      this.shownReplies += 1;
    } else if (failure instanceof ErpApiException) this.deps.snack(failure.message);
    this.busy = false;
    this.notifyListeners();
  }

  override dispose(): void {
    if (this._debounce !== null) clearTimeout(this._debounce);
    this._debounce = null;
    super.dispose();
  }
}

/** What a search row shows: the global search names the conversation, a one-conversation search the author. */
export function _searchRowTexts(
  result: ChatSearchResult,
  global: boolean,
): { title: string; text: string; time: string } {
  return global
    ? { title: result.title, text: `${result.author} : ${result.text}`, time: result.time }
    : { title: result.author, text: result.text, time: result.time };
}

/** What a tap on a result does: close with its message id, open its conversation, or nothing. */
export type SearchTap =
  | { kind: 'close'; messageId: number | undefined }
  | { kind: 'open'; conversationId: number; title: string; messageId: number | null }
  | { kind: 'none' };

/**
 * Within a conversation the search closes with the message id (none when unreadable); the global
 * search opens the result's conversation at it, and nothing when the conversation id is unreadable
 * rather than conversation 0.
 */
export function _searchTap(result: ChatSearchResult, global: boolean): SearchTap {
  if (!global) return { kind: 'close', messageId: result.id ?? undefined };
  if (result.conversationId === null) return { kind: 'none' };
  return { kind: 'open', conversationId: result.conversationId, title: result.title, messageId: result.id };
}
