import type { ErpApi } from '../../data/erp_api';
import type { ChatColleague, ChatConversation } from '../../data/records';
import { ChangeNotifier } from '../../toolkit/notifier';
import { _LatestLoad, _TextController, _uniqueKeys } from '../kit';

// What the colleague and forward pickers hold: their list, the search, and the ids chosen in the
// order they were ticked.

export const MAX_FORWARD = 5;

/**
 * The choice after a tap on `id`: a chosen id leaves it; another joins at the end, unless `limit`
 * ids are chosen already, when the same list comes back (the tap is ignored).
 */
export function _toggleChoice(chosen: readonly number[], id: number, limit = Infinity): readonly number[] {
  if (chosen.includes(id)) return chosen.filter((c) => c !== id);
  if (chosen.length >= limit) return chosen;
  return [...chosen, id];
}

/** A row of a picker: the record and a key unique in its list (the ERP may list an id twice). */
export interface PickerRow<R> {
  readonly record: R;
  readonly key: string;
}

export function _pickerRows<R extends { id: number | null }>(records: readonly R[]): PickerRow<R>[] {
  const keys = _uniqueKeys(records.map((r, i) => (r.id === null ? `n${i}` : String(r.id))));
  return records.map((record, i) => ({ record, key: keys[i] ?? String(i) }));
}

// Each name lower-cased once, not again at every key typed over a directory of thousands.
const lowerNames = new WeakMap<ChatColleague, string>();
function lowerName(colleague: ChatColleague): string {
  let lower = lowerNames.get(colleague);
  if (lower === undefined) {
    lower = colleague.name.toLowerCase();
    lowerNames.set(colleague, lower);
  }
  return lower;
}

/** The colleagues offered: not excluded and, for a search, whose name holds it (the role is not searched). */
export function _offeredColleagues(
  rows: readonly PickerRow<ChatColleague>[],
  exclude: ReadonlySet<number>,
  query: string,
): readonly PickerRow<ChatColleague>[] {
  return rows.filter(
    ({ record }) =>
      (record.id === null || !exclude.has(record.id)) && (query === '' || lowerName(record).includes(query)),
  );
}

/** The conversations one may forward to: all but those where the user may not write. */
export function _forwardTargets(conversations: readonly ChatConversation[]): ChatConversation[] {
  return conversations.filter((c) => c.canPost !== false);
}

/** The colleague picker: its list, asked once and again on retry, the search and the ticks. */
export class _ColleaguePickerState extends ChangeNotifier {
  readonly people = new _LatestLoad<PickerRow<ChatColleague>[]>();
  /** The search field's text as typed. */
  readonly search = new _TextController('');
  /** The search: the text trimmed and lower-cased. */
  query = '';
  chosen: readonly number[] = [];
  private _offered: { rows: unknown; query: string; value: readonly PickerRow<ChatColleague>[] } | null =
    null;

  constructor(
    private readonly api: Pick<ErpApi, 'chatColleagues'>,
    private readonly exclude: ReadonlySet<number>,
  ) {
    super();
    this.people.addListener(() => this.notifyListeners());
    this.search.addListener(() => this.searchChanged());
  }

  didMount(): void {
    this.retry();
  }

  retry(): void {
    void this.people.run(async () => _pickerRows(await this.api.chatColleagues()));
  }

  // A key that leaves the search as it was (a space at an end) draws nothing again.
  private searchChanged(): void {
    const query = this.search.value.trim().toLowerCase();
    if (query === this.query) return;
    this.query = query;
    this.notifyListeners();
  }

  /** The rows shown now; the same list until the load or the search changes. */
  get offered(): readonly PickerRow<ChatColleague>[] {
    const result = this.people.result;
    const rows = result !== null && 'value' in result ? result.value : [];
    if (this._offered?.rows !== rows || this._offered.query !== this.query)
      this._offered = { rows, query: this.query, value: _offeredColleagues(rows, this.exclude, this.query) };
    return this._offered.value;
  }

  /** A tap on a row in multiple mode; a colleague without an integer id is never chosen. */
  readonly toggle = (colleague: ChatColleague): void => {
    if (colleague.id === null) return;
    this.chosen = _toggleChoice(this.chosen, colleague.id);
    this.notifyListeners();
  };

  override dispose(): void {
    this.people.dispose();
    this.search.dispose();
    super.dispose();
  }
}

/** The forward picker: the conversations one may write in, at most five ticked. */
export class _ForwardPickerState extends ChangeNotifier {
  readonly inbox = new _LatestLoad<PickerRow<ChatConversation>[]>();
  chosen: readonly number[] = [];

  constructor(private readonly api: Pick<ErpApi, 'chatInbox'>) {
    super();
    this.inbox.addListener(() => this.notifyListeners());
  }

  didMount(): void {
    this.retry();
  }

  retry(): void {
    void this.inbox.run(async () => _pickerRows(_forwardTargets((await this.api.chatInbox()).conversations)));
  }

  /**
   * A tick beyond the fifth is ignored, and the box is drawn again clear; a conversation without an
   * integer id is never chosen.
   */
  readonly toggle = (conversation: ChatConversation): void => {
    if (conversation.id !== null) this.chosen = _toggleChoice(this.chosen, conversation.id, MAX_FORWARD);
    this.notifyListeners();
  };

  override dispose(): void {
    this.inbox.dispose();
    super.dispose();
  }
}
