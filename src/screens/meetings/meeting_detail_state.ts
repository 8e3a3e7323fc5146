import { type ErpApi, ErpApiException, type JsonMap } from '../../data/erp_api';
import type { Meeting } from '../../data/records';
import { ChangeNotifier } from '../../toolkit/notifier';

export type MeetingDetailApi = Pick<ErpApi, 'meeting' | 'meetingAction'>;

/** The detail keeps itself current at this pace, under the pages it opens too. */
export const _RELOAD_MS = 15_000;

/** The detail's dialogues with the user and the pages it opens; tests replace them. */
export interface MeetingDetailPresenter {
  snack(text: string): void;
  /** The minutes editor: the text as typed, or undefined when left without saving. */
  editMinutes(initialText: string): Promise<string | undefined>;
  /** "Annuler la réunion ?": true to cancel, false to keep, undefined when dismissed. */
  confirmCancel(): Promise<boolean | undefined>;
  /** The room's call screen; resolves once it has closed. */
  openCall(conversationId: number, title: string): Promise<unknown>;
  openChat(conversationId: number, title: string): void;
  mediumImpact(): void;
  /** A call screen is open. */
  callActive(): boolean;
}

/** The signed-in session the page belongs to: nothing of it shows, and no reload runs, once it ended. */
export interface DetailSession {
  readonly ended: boolean;
  onEnd(listener: () => void): () => void;
}

export interface MeetingDetailInputs {
  api: MeetingDetailApi;
  meetingId: number;
  /** What the opener already had, shown until the first load. */
  meeting: Meeting | null;
  presenter: MeetingDetailPresenter;
  session?: DetailSession | null;
}

export class _MeetingDetailScreenState extends ChangeNotifier {
  _meeting: Meeting | null;
  /** The last load's failure, kept only while no meeting was shown. */
  error: { error: unknown } | null = null;
  /** An action request is under way: the answers, minutes, cancel and join are disabled. */
  busy = false;
  reloadTimer: ReturnType<typeof setInterval> | null = null;

  private readonly _in: MeetingDetailInputs;
  private _stopOnEnd: (() => void) | null = null;

  constructor(inputs: MeetingDetailInputs) {
    super();
    this._in = inputs;
    this._meeting = inputs.meeting;
  }

  private get _sessionEnded(): boolean {
    return this._in.session?.ended === true;
  }

  /** The page is shown and its session goes on. */
  get shown(): boolean {
    return !this.disposed && !this._sessionEnded;
  }

  didMount(): void {
    if (this.reloadTimer !== null || this.disposed) return;
    void this._load();
    this.reloadTimer = setInterval(() => void this._load(), _RELOAD_MS);
    this._stopOnEnd = this._in.session?.onEnd(() => this._stopReload()) ?? null;
  }

  /** Loads the meeting; a failure shows only while no meeting is shown. Loads may overlap: the last to arrive wins. */
  async _load(): Promise<void> {
    if (!this.shown) return;
    try {
      const meeting = await this._in.api.meeting(this._in.meetingId);
      if (!this.shown) return;
      this._meeting = meeting;
      this.error = null;
    } catch (error) {
      if (!this.shown || this._meeting !== null) return;
      this.error = { error };
    }
    this.notifyListeners();
  }

  /** Runs one write; its reply becomes the meeting. An ERP refusal shows its message; other failures go on up. */
  async _act(action: string, { body = {}, done }: { body?: JsonMap; done?: string } = {}): Promise<void> {
    this.busy = true;
    this.notifyListeners();
    try {
      const meeting = await this._in.api.meetingAction(this._in.meetingId, action, body);
      if (!this.shown) return;
      this._meeting = meeting;
      this.notifyListeners();
      if (done !== undefined) this._in.presenter.snack(done);
    } catch (error) {
      if (!(error instanceof ErpApiException)) throw error;
      if (this.shown) this._in.presenter.snack(error.message);
    } finally {
      if (this.shown) {
        this.busy = false;
        this.notifyListeners();
      }
    }
  }

  /** The answer bar's choice. */
  _answer(value: 'yes' | 'no'): Promise<void> {
    return this._act('reponse', {
      body: { response: value },
      done:
        value === 'yes' ? 'Vous participerez à la réunion.' : 'L’organisateur sait que vous ne venez pas.',
    });
  }

  /** The minutes editor; a blank text sends nothing, since the phone cannot empty the minutes. */
  async _editMinutes(): Promise<void> {
    const text = await this._in.presenter.editMinutes(this._meeting?.minutes ?? '');
    const minutes = text?.trim() ?? '';
    if (minutes === '' || !this.shown) return;
    await this._act('compte-rendu', { body: { minutes }, done: 'Compte rendu enregistré.' });
  }

  async _cancel(): Promise<void> {
    if ((await this._in.presenter.confirmCancel()) !== true || !this.shown) return;
    await this._act('annuler', { done: 'Réunion annulée.' });
  }

  /**
   * Joins the room: "rejoindre", then the call of the meeting's conversation, even when the ERP
   * refused (the call decides for itself); the meeting loads again once the call has closed.
   */
  async _join(): Promise<void> {
    const { presenter } = this._in;
    if (presenter.callActive()) return;
    presenter.mediumImpact();
    await this._act('rejoindre');
    const meeting = this._meeting;
    if (!this.shown || meeting === null || meeting.conversationId === null) return;
    await presenter.openCall(meeting.conversationId, meeting.title);
    await this._load();
  }

  /** The meeting's conversation. */
  _openChat(): void {
    const meeting = this._meeting;
    if (meeting === null || meeting.conversationId === null) return;
    this._in.presenter.openChat(meeting.conversationId, `Réunion · ${meeting.title}`);
  }

  private _stopReload(): void {
    if (this.reloadTimer !== null) clearInterval(this.reloadTimer);
    this.reloadTimer = null;
  }

  override dispose(): void {
    this._stopReload();
    this._stopOnEnd?.();
    this._stopOnEnd = null;
    super.dispose();
  }
}
