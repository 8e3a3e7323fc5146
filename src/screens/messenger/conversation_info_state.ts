import { type ErpApi, ErpApiException, type JsonMap } from '../../data/erp_api';
import type { ChatConversationReply } from '../../data/records';
import { ChangeNotifier } from '../../toolkit/notifier';
import { _asMap, _asMapList, _int } from '../kit';

// The information page of one conversation: what it shows is read from `_c`, the opener's map with
// the replies of this page's own requests written over it. The page never writes a key itself, so a
// switch shows its new position only once the ERP's reply says so.

export const MARKED_UNREAD_TEXT = 'Discussion marquée non lue.';
export const CLEARED_TEXT = 'Discussion effacée.';
export const LINK_FAILED_TEXT = 'Impossible d’ouvrir ce lien.';
export const ADD_MEMBERS_TITLE = 'Ajouter des participants';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The disappearing choices, in the sheet's order. */
export const DISAPPEARING_CHOICES: readonly { seconds: number; label: string }[] = [
  { seconds: 0, label: 'Désactivés' },
  { seconds: 86_400, label: '24 heures' },
  { seconds: 604_800, label: '7 jours' },
  { seconds: 7_776_000, label: '90 jours' },
];

/** "Désactivés", "24 heures", "7 jours", "90 jours", or any other value as whole hours ("48 h", "0 h"). */
export function _disappearingText(seconds: number): string {
  const known = DISAPPEARING_CHOICES.find((choice) => choice.seconds === seconds);
  return known ? known.label : `${Math.trunc(seconds / 3600)} h`;
}

/** The seconds after which new messages go: "disappearing" as an integer or its text, else 0. */
export const _disappearingSeconds = (c: JsonMap): number => _int(c.disappearing) ?? 0;

export interface InfoMember {
  /** Null when "id" does not read as an integer: such a row opens no menu. */
  readonly id: number | null;
  readonly me: boolean;
  readonly name: string;
  /** "Vous" for the signed-in user, else the name. */
  readonly title: string;
  /** The presence, else the role, else empty. */
  readonly subtitle: string;
  /** The "Admin" mark: only in a group. */
  readonly adminMark: boolean;
  readonly admin: boolean;
  readonly json: JsonMap;
}

export interface PersonCard {
  readonly about: string;
  /** Role, e-mail and presence, those present, joined by " · ". */
  readonly line: string;
}

/** What the page draws for the conversation map, section by section. */
export interface InfoLayout {
  readonly id: number;
  readonly type: string;
  readonly group: boolean;
  readonly manage: boolean;
  readonly title: string;
  readonly kindLine: string;
  readonly visual: JsonMap;
  /** The avatar takes a tap and wears the camera badge. */
  readonly photoEditable: boolean;
  readonly calls: boolean;
  readonly description: string;
  readonly personCards: readonly PersonCard[];
  readonly projectUrl: string;
  readonly documentUrl: string;
  readonly muted: boolean;
  readonly pinned: boolean;
  readonly archived: boolean;
  readonly adminsOnly: boolean;
  /** Null when "Messages éphémères" is not offered. */
  readonly disappearing: string | null;
  /** "Seuls les administrateurs écrivent" and "Nom et description du groupe". */
  readonly groupSettings: boolean;
  readonly members: readonly InfoMember[];
  readonly showMembers: boolean;
  readonly canAdd: boolean;
  readonly canLeave: boolean;
  readonly footer: string;
}

function kindLine(type: string, c: JsonMap): string {
  if (type === 'group') return 'Groupe';
  if (type === 'project') return 'Discussion du chantier';
  if (type === 'document') return 'Discussion du document';
  return text(c.subtitle);
}

/** The page's sections for the conversation map. */
export function _infoLayout(c: JsonMap): InfoLayout {
  const type = text(c.type);
  const group = type === 'group';
  const manage = c.can_manage === true;
  const members = _asMapList(c.members).map((m): InfoMember => {
    const me = m.me === true;
    const name = text(m.name);
    return {
      id: _int(m.id),
      me,
      name,
      title: me ? 'Vous' : name,
      subtitle: text(m.presence) || text(m.role),
      admin: m.admin === true,
      adminMark: group && m.admin === true,
      json: m,
    };
  });
  const personCards =
    type === 'direct'
      ? members
          .filter((m) => !m.me)
          .map((m) => ({
            about: text(m.json.about),
            line: [text(m.json.role), text(m.json.email), text(m.json.presence)]
              .filter((part) => part !== '')
              .join(' · '),
          }))
      : [];
  const creator = text(c.creator);
  return {
    id: _int(c.id) ?? 0,
    type,
    group,
    manage,
    title: text(c.title),
    kindLine: kindLine(type, c),
    visual: _asMap(c.visual),
    photoEditable: manage && type !== 'direct',
    calls: c.can_post === true,
    description: text(c.description),
    personCards,
    projectUrl: text(c.project_url),
    documentUrl: text(c.document_url),
    muted: c.muted === true,
    pinned: c.pinned === true,
    archived: c.archived === true,
    adminsOnly: c.admins_only === true,
    disappearing: !group || manage ? _disappearingText(_disappearingSeconds(c)) : null,
    groupSettings: group && manage,
    members,
    showMembers: members.length > 1 || group,
    canAdd: group && manage,
    canLeave: group,
    footer: creator === '' ? '' : `Créée par ${creator} le ${text(c.created)}`,
  };
}

export type MemberAction = 'chat' | 'call' | 'admin' | 'retirer-admin' | 'retirer';

export interface MemberMenuItem {
  readonly action: MemberAction;
  readonly label: string;
}

/** The rows of a member's menu under its bold name; empty when the member opens no menu. */
export function _memberMenuItems(member: InfoMember, c: JsonMap): MemberMenuItem[] {
  if (member.id === null || member.me) return [];
  const items: MemberMenuItem[] = [
    { action: 'chat', label: `Envoyer un message à ${member.name.split(' ')[0] ?? ''}` },
  ];
  if (c.member !== false) items.push({ action: 'call', label: 'Appeler' });
  if (c.can_manage === true && c.type === 'group') {
    items.push(
      member.admin
        ? { action: 'retirer-admin', label: 'Retirer le rôle d’administrateur' }
        : { action: 'admin', label: 'Nommer administrateur' },
      { action: 'retirer', label: 'Retirer du groupe' },
    );
  }
  return items;
}

/** The address parsed, when it is a web address ("https" or "http"); null for any other. */
export function _webAddress(address: string): string | null {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
  } catch {
    return null;
  }
}

export interface RenameResult {
  readonly save: boolean;
  readonly name: string;
  readonly description: string;
}

export type InfoPage = { kind: 'media'; initialTab: number } | { kind: 'search' };

/** The sheets, dialogs, pickers and pages the page opens, and how it closes. */
export interface ConversationInfoPresenter {
  /** "8h", "1w", "always", "" to end the mute; undefined when dismissed. */
  muteSheet(muted: boolean): Promise<string | undefined>;
  disappearingSheet(current: number): Promise<number | undefined>;
  renameDialog(name: string, description: string): Promise<RenameResult>;
  /** A picture from the gallery: its local path, or null when none was chosen. */
  pickPhoto(): Promise<string | null>;
  pickColleagues(exclude: ReadonlySet<number>): Promise<number[] | undefined>;
  memberSheet(member: InfoMember, items: readonly MemberMenuItem[]): Promise<MemberAction | undefined>;
  confirm(title: string, message: string, confirmLabel: string): Promise<boolean>;
  /** Pushes the search or media page: the message id it returns, if any. */
  openPage(page: InfoPage): Promise<number | undefined>;
  /** Hands a web address to the browser; false when it could not be opened. */
  launch(url: string): boolean;
  snack(text: string): void;
  close(result: string): void;
}

type InfoApi = Pick<ErpApi, 'chatSettings' | 'chatSetPhoto' | 'chatAddMembers' | 'chatMember'>;

export class _ConversationInfoScreenState extends ChangeNotifier {
  /** The conversation as the page shows it. */
  _c: JsonMap;
  layout: InfoLayout;
  /** Requests running now: the controls that send stay disabled while any runs. */
  private running = 0;
  private sent = 0;
  /** The number of the latest request whose reply was merged: an older reply never overwrites a newer one. */
  private merged = 0;

  constructor(
    conversation: JsonMap,
    private readonly api: InfoApi,
    private readonly presenter: ConversationInfoPresenter,
  ) {
    super();
    this._c = conversation;
    this.layout = _infoLayout(conversation);
  }

  get _busy(): boolean {
    return this.running > 0;
  }

  /**
   * Runs one request of the page: the reply's conversation is merged unless a reply to a later
   * request already was. True on success; an `ErpApiException` is shown and gives false; any other
   * error passes on.
   */
  private async request(send: () => Promise<ChatConversationReply>): Promise<boolean> {
    const number = ++this.sent;
    this.running += 1;
    this.notifyListeners();
    try {
      const reply = await send();
      if (this.disposed) return false;
      const conversation = reply.conversation;
      if (conversation !== null && number > this.merged) {
        this.merged = number;
        this._c = { ...this._c, ...conversation.json };
        this.layout = _infoLayout(this._c);
      }
      return true;
    } catch (error) {
      if (!(error instanceof ErpApiException)) throw error;
      if (!this.disposed) this.presenter.snack(error.message);
      return false;
    } finally {
      this.running -= 1;
      this.notifyListeners();
    }
  }

  _setting(action: string, body: JsonMap = {}): Promise<boolean> {
    return this.request(() => this.api.chatSettings(this.layout.id, action, body));
  }

  async _mute(): Promise<void> {
    const choice = await this.presenter.muteSheet(this.layout.muted);
    if (choice === undefined || this.disposed) return;
    await this._setting('sourdine', { for: choice === '' ? null : choice });
  }

  async _disappearing(): Promise<void> {
    const seconds = await this.presenter.disappearingSheet(_disappearingSeconds(this._c));
    if (seconds === undefined || this.disposed) return;
    await this._setting('ephemeres', { seconds });
  }

  async _rename(): Promise<void> {
    const result = await this.presenter.renameDialog(this.layout.title, this.layout.description);
    const name = result.name.trim();
    const description = result.description.trim();
    if (!result.save || name === '' || this.disposed) return;
    await this._setting('infos', { subject: name, description: description === '' ? null : description });
  }

  async _markUnread(): Promise<void> {
    if ((await this._setting('non-lu')) && !this.disposed) this.presenter.snack(MARKED_UNREAD_TEXT);
  }

  async _changePhoto(): Promise<void> {
    if (!this.layout.photoEditable) return;
    const path = await this.presenter.pickPhoto();
    if (path === null || this.disposed) return;
    await this.request(() => this.api.chatSetPhoto(this.layout.id, path));
  }

  async _addMembers(): Promise<void> {
    const exclude = new Set(this.layout.members.flatMap((m) => (m.id === null ? [] : [m.id])));
    const chosen = await this.presenter.pickColleagues(exclude);
    if (!chosen || chosen.length === 0 || this.disposed) return;
    await this.request(() => this.api.chatAddMembers(this.layout.id, chosen));
  }

  async _memberMenu(member: InfoMember): Promise<void> {
    const items = _memberMenuItems(member, this._c);
    const id = member.id;
    if (id === null || items.length === 0) return;
    const action = await this.presenter.memberSheet(member, items);
    if (action === undefined || this.disposed) return;
    if (action === 'chat' || action === 'call') {
      this.presenter.close(`${action}:${id}`);
      return;
    }
    if (action === 'retirer') {
      const sure = await this.presenter.confirm(
        `Retirer ${member.name} ?`,
        'Il ne verra plus les nouveaux messages du groupe.',
        'Retirer',
      );
      if (!sure || this.disposed) return;
    }
    await this.request(() => this.api.chatMember(this.layout.id, id, action));
  }

  async _clear(): Promise<void> {
    const sure = await this.presenter.confirm(
      'Effacer la discussion ?',
      'Les messages disparaissent de votre côté seulement.',
      'Effacer',
    );
    if (!sure || this.disposed) return;
    if ((await this._setting('effacer')) && !this.disposed) this.presenter.snack(CLEARED_TEXT);
  }

  async _leave(): Promise<void> {
    const sure = await this.presenter.confirm(
      'Quitter le groupe ?',
      'Vous ne recevrez plus ses messages.',
      'Quitter',
    );
    if (!sure || this.disposed) return;
    if ((await this._setting('quitter')) && !this.disposed) this.presenter.close('left');
  }

  async _open(page: InfoPage): Promise<void> {
    const id = await this.presenter.openPage(page);
    if (typeof id === 'number' && Number.isInteger(id) && !this.disposed) this.presenter.close(`goto:${id}`);
  }

  /** Opens a web address outside the app; any other scheme is refused, as is one the browser cannot open. */
  _openWeb(address: string): void {
    const url = _webAddress(address);
    if (url === null || !this.presenter.launch(url)) this.presenter.snack(LINK_FAILED_TEXT);
  }
}
