import { type ErpApi, ErpApiException, type JsonMap } from '../../data/erp_api';
import {
  type ChatColleague,
  type ChatConversation,
  type ChatConversationReply,
  decodeChatColleagues,
  decodeChatConversation,
} from '../../data/records';
import { ChangeNotifier } from '../../toolkit/notifier';
import { _pickerRows, _RowSearch, _toggleChoice, type PickerRow } from '../chat';
import { _cachedRecord, _LatestLoad, _TextController, type CacheScope } from '../kit';

// "Nouvelle discussion" and "Nouveau groupe": the colleagues, the direct conversation asked for one
// of them, and the group's form. Both close with the conversation the ERP made or found.

export const GROUP_INCOMPLETE_TEXT = 'Donnez un nom au groupe et choisissez au moins une personne.';
export const SNACK_MS = 4000;

/** The colleague reply as cached: the colleagues, and the reply's map for the cache. */
export interface ColleagueList {
  readonly rows: readonly PickerRow<ChatColleague>[];
  readonly json: JsonMap;
}

const listOf = (colleagues: ChatColleague[], json: JsonMap): ColleagueList => ({
  rows: _pickerRows(colleagues),
  json,
});

const decodeColleagueList = (json: JsonMap): ColleagueList => listOf(decodeChatColleagues(json), json);

async function colleagueList(api: Pick<ErpApi, 'chatColleagues'>): Promise<ColleagueList> {
  const colleagues = await api.chatColleagues();
  return listOf(colleagues, { data: colleagues.map((c) => c.json) });
}

const colleagueText = ({ record: c }: { record: ChatColleague }) => `${c.name} ${c.role ?? ''}`;

/** The search over the colleagues' names and roles, lower-cased once for the list. */
function colleagueSearch<R extends { record: ChatColleague }>(rows: readonly R[]): _RowSearch<R> {
  return new _RowSearch(rows, colleagueText);
}

/** The colleagues whose name and role, lower-cased, hold the search trimmed and lower-cased. */
export function _searchColleagues<R extends { record: ChatColleague }>(
  rows: readonly R[],
  text: string,
): readonly R[] {
  return colleagueSearch(rows).find(text.trim().toLowerCase());
}

/** The line under a colleague's name: the role and "en ligne", those present, joined. */
export function _colleagueSubtitle(colleague: ChatColleague): string {
  return [colleague.role ?? '', colleague.online ? 'en ligne' : ''].filter((part) => part !== '').join(' · ');
}

/** The conversation a reply carries; an empty one (which opens nothing) when it carries none. */
export function _replyConversation(reply: ChatConversationReply): ChatConversation {
  return reply.conversation ?? decodeChatConversation({});
}

export interface NewChatPresenter {
  snack(text: string): void;
  /** Closes the screen with the conversation. */
  close(conversation: ChatConversation): void;
}

/**
 * Sends the request that makes or finds a conversation and closes the screen with it; a refusal is
 * shown and leaves the screen as it was. `settle` runs last unless the screen is gone; any error
 * other than the API's goes on to the caller.
 */
async function openReply(
  screen: ChangeNotifier,
  presenter: NewChatPresenter,
  request: () => Promise<ChatConversationReply>,
  settle: () => void,
): Promise<void> {
  try {
    const reply = await request();
    if (!screen.disposed) presenter.close(_replyConversation(reply));
  } catch (error) {
    if (!(error instanceof ErpApiException)) throw error;
    if (!screen.disposed) presenter.snack(error.message);
  } finally {
    if (!screen.disposed) {
      settle();
      screen.notifyListeners();
    }
  }
}

/** The colleague list (cached, retried straight from the ERP), the search, and one opening at a time. */
export class _NewChatScreenState extends ChangeNotifier {
  readonly colleagues = new _LatestLoad<ColleagueList>();
  /** The search field's text as typed. */
  readonly search = new _TextController('');
  /** The search: the text trimmed and lower-cased. */
  query = '';
  /** The colleague whose conversation is being opened. */
  startingId: number | null = null;
  private _search: { list: ColleagueList; search: _RowSearch<PickerRow<ChatColleague>> } | null = null;

  constructor(
    private readonly api: Pick<ErpApi, 'chatColleagues' | 'chatStart'>,
    private readonly scope: CacheScope | null,
    private readonly presenter: NewChatPresenter,
  ) {
    super();
    this.colleagues.addListener(() => this.notifyListeners());
    this.search.addListener(() => this.searchChanged());
  }

  didMount(): void {
    void this.colleagues.run(() =>
      _cachedRecord(this.scope, 'chat_colleagues', () => colleagueList(this.api), decodeColleagueList),
    );
  }

  /** "Réessayer": straight to the ERP, without the cache. */
  retry(): void {
    void this.colleagues.run(() => colleagueList(this.api));
  }

  // A key that leaves the search as it was (a space at an end) draws nothing again.
  private searchChanged(): void {
    const query = this.search.value.trim().toLowerCase();
    if (query === this.query) return;
    this.query = query;
    this.notifyListeners();
  }

  /** Every colleague of the reply, for the group's form: the search does not narrow them. */
  get all(): readonly PickerRow<ChatColleague>[] {
    const result = this.colleagues.result;
    return result !== null && 'value' in result ? result.value.rows : [];
  }

  /** The colleagues shown: those that pass the search, in the reply's order; the same list until either changes. */
  get shown(): readonly PickerRow<ChatColleague>[] {
    const result = this.colleagues.result;
    if (result === null || !('value' in result)) return [];
    if (this._search?.list !== result.value)
      this._search = { list: result.value, search: colleagueSearch(result.value.rows) };
    return this._search.search.find(this.query);
  }

  /** Asks the ERP for the direct conversation with the colleague; taps are ignored meanwhile. */
  readonly start = async (colleague: ChatColleague): Promise<void> => {
    const id = colleague.id;
    if (id === null || this.startingId !== null) return;
    this.startingId = id;
    this.notifyListeners();
    await openReply(
      this,
      this.presenter,
      () => this.api.chatStart(id),
      () => {
        this.startingId = null;
      },
    );
  };

  override dispose(): void {
    this.search.dispose();
    super.dispose();
  }
}

/** What `chatCreateGroup` is asked, from the form. */
export interface GroupRequest {
  subject: string;
  users: readonly number[];
  photoPath: string | null;
  description: string | null;
}

/** The request for the form's values; null when the name is blank or no one is chosen. */
export function _groupRequest(
  name: string,
  description: string,
  chosen: readonly number[],
  photoPath: string | null,
): GroupRequest | null {
  const subject = name.trim();
  if (subject === '' || chosen.length === 0) return null;
  const text = description.trim();
  return { subject, users: [...chosen], photoPath, description: text === '' ? null : text };
}

export interface NewGroupPresenter extends NewChatPresenter {
  /** One photo from the gallery: its local path, or null when the user cancels. */
  pickPhoto(): Promise<string | null>;
}

/** The group's form: photo, name, description, the participants in ticking order, one creation at a time. */
export class _NewGroupScreenState extends ChangeNotifier {
  name = '';
  description = '';
  photoPath: string | null = null;
  chosen: readonly number[] = [];
  busy = false;

  constructor(
    private readonly api: Pick<ErpApi, 'chatCreateGroup'>,
    private readonly presenter: NewGroupPresenter,
  ) {
    super();
  }

  setName(value: string): void {
    this.name = value;
    this.notifyListeners();
  }

  setDescription(value: string): void {
    this.description = value;
    this.notifyListeners();
  }

  /** The heading above the participants. */
  get heading(): string {
    return this.chosen.length === 0 ? 'Participants' : `${this.chosen.length} participant(s) choisi(s)`;
  }

  /** Cancelling keeps the photo chosen before. */
  async pickPhoto(): Promise<void> {
    const path = await this.presenter.pickPhoto();
    if (path === null || this.disposed) return;
    this.photoPath = path;
    this.notifyListeners();
  }

  /** Ticks or unticks; a colleague whose id is not an integer is never added. */
  readonly toggle = (colleague: ChatColleague): void => {
    const id = colleague.id;
    if (id === null) return;
    this.chosen = _toggleChoice(this.chosen, id);
    this.notifyListeners();
  };

  async create(): Promise<void> {
    if (this.busy) return;
    const request = _groupRequest(this.name, this.description, this.chosen, this.photoPath);
    if (request === null) {
      this.presenter.snack(GROUP_INCOMPLETE_TEXT);
      return;
    }
    this.busy = true;
    this.notifyListeners();
    const { subject, users, photoPath, description } = request;
    await openReply(
      this,
      this.presenter,
      () => this.api.chatCreateGroup(subject, users, photoPath, description),
      () => {
        this.busy = false;
      },
    );
  }
}
