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

/**
 * Rows searched by a lower-cased text of each, made once for the list rather than at every key; a
 * search that extends the last one looks only among the rows that last one found.
 */
export class _RowSearch<R> {
  private readonly texts: readonly string[];
  private last: { query: string; hits: readonly number[]; rows: readonly R[] } | null = null;

  constructor(
    readonly rows: readonly R[],
    text: (row: R) => string,
  ) {
    this.texts = rows.map((row) => text(row).toLowerCase());
  }

  /** The rows whose text holds `query` (trimmed and lower-cased), in order; `rows` itself for none. */
  find(query: string): readonly R[] {
    if (query === '') return this.rows;
    const last = this.last;
    if (last?.query === query) return last.rows;
    const hits: number[] = [];
    const among = last !== null && query.startsWith(last.query) ? last.hits : null;
    const count = among === null ? this.texts.length : among.length;
    for (let n = 0; n < count; n++) {
      const i = among === null ? n : (among[n] as number);
      if ((this.texts[i] as string).includes(query)) hits.push(i);
    }
    const rows = hits.map((i) => this.rows[i] as R);
    this.last = { query, hits, rows };
    return rows;
  }
}

/** The colleagues offered: those not excluded, searched by name (the role is not searched). */
export function _colleagueSearch(
  rows: readonly PickerRow<ChatColleague>[],
  exclude: ReadonlySet<number>,
): _RowSearch<PickerRow<ChatColleague>> {
  return new _RowSearch(
    rows.filter(({ record }) => record.id === null || !exclude.has(record.id)),
    ({ record }) => record.name,
  );
}

/** The conversations one may forward to: all but those where the user may not write. */
export function _forwardTargets(conversations: readonly ChatConversation[]): ChatConversation[] {
  return conversations.filter((c) => c.canPost !== false);
}

const NO_ROWS: readonly PickerRow<ChatColleague>[] = [];

/** The colleague picker: its list, asked once and again on retry, the search and the ticks. */
export class _ColleaguePickerState extends ChangeNotifier {
  readonly people = new _LatestLoad<PickerRow<ChatColleague>[]>();
  /** The search field's text as typed. */
  readonly search = new _TextController('');
  /** The search: the text trimmed and lower-cased. */
  query = '';
  chosen: readonly number[] = [];
  private _search: _RowSearch<PickerRow<ChatColleague>> | null = null;
  private _searched: readonly PickerRow<ChatColleague>[] | null = null;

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
    const rows = result !== null && 'value' in result ? result.value : NO_ROWS;
    if (this._searched !== rows) {
      this._search = _colleagueSearch(rows, this.exclude);
      this._searched = rows;
    }
    return (this._search as _RowSearch<PickerRow<ChatColleague>>).find(this.query);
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
