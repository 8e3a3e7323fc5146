import type { ErpApi } from '../../data/erp_api';
import type { Meeting } from '../../data/records';
import { ChangeNotifier } from '../../toolkit/notifier';
import { _LatestLoad, SessionEnded } from '../kit';

export type MeetingsApi = Pick<ErpApi, 'meetings'>;

/** The list scrolled further than this from its top folds "Planifier" to its icon. */
export const _FOLD_PX = 40;

/** What the agenda opens; each resolves once its page has closed. */
export interface MeetingsOpener {
  /** The new-meeting form: the created meeting, or undefined when left. */
  newMeeting(): Promise<Meeting | undefined>;
  meeting(meetingId: number, meeting: Meeting | null): Promise<unknown>;
  selectionClick(): void;
}

/** One load of a list, with the list it is. */
export interface MeetingsLoad {
  past: boolean;
  meetings: readonly Meeting[];
}

/**
 * The agenda: the upcoming or the past meetings, each reload shown only when it is the latest, and
 * nothing shown once the session it was asked for has ended.
 */
export class _MeetingsScreenState extends ChangeNotifier {
  past = false;
  readonly _list = new _LatestLoad<MeetingsLoad>();
  scrolled = false;
  private _started = false;

  constructor(
    private readonly api: MeetingsApi,
    private readonly opener: MeetingsOpener,
    private readonly session: { readonly ended: boolean } | null = null,
  ) {
    super();
  }

  didMount(): void {
    this._begin();
  }

  /** The first load, once: the screen asks for it as soon as it is committed, before its first paint. */
  _begin(): void {
    if (this._started) return;
    this._started = true;
    void this._reload();
  }

  /** A segment chosen: that list loads. */
  setPast(past: boolean): void {
    this.opener.selectionClick();
    this.past = past;
    this.notifyListeners();
    void this._reload();
  }

  /** Loads the chosen list; resolves once it ended, so that the pull's indicator stays until then. */
  _reload(): Promise<void> {
    const past = this.past;
    return this._list.run(async () => {
      const meetings = await this.api.meetings({ past });
      if (this.session?.ended) throw new SessionEnded();
      return { past, meetings };
    });
  }

  /** The list's scroll offset: "Planifier" folds past 40 px and unfolds back within them. */
  onScroll(offset: number): void {
    const scrolled = offset > _FOLD_PX;
    if (scrolled === this.scrolled) return;
    this.scrolled = scrolled;
    this.notifyListeners();
  }

  /** A card: its meeting's detail, then the list again. An id that is not whole opens nothing. */
  async _openCard(meeting: Meeting): Promise<void> {
    if (meeting.id === null) return;
    await this.opener.meeting(meeting.id, meeting);
    if (!this.disposed) await this._reload();
  }

  /** "Planifier": the form, then the list and the created meeting's detail, then the list again. */
  async _create(): Promise<void> {
    const created = await this.opener.newMeeting();
    if (!created || this.disposed) return;
    void this._reload();
    if (created.id === null) return;
    await this.opener.meeting(created.id, null);
    if (!this.disposed) void this._reload();
  }

  override dispose(): void {
    this._list.dispose();
    super.dispose();
  }
}
