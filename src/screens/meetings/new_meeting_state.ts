import { type ErpApi, ErpApiException, type JsonMap } from '../../data/erp_api';
import type { ChatColleague, Meeting, MeetingProject } from '../../data/records';
import { ChangeNotifier, ValueNotifier } from '../../toolkit/notifier';
import { _int, _TextController, _UNEXPECTED_ERROR_TEXT, type ClockTime } from '../kit';

// "Planifier une réunion": online only, one request, nothing queued or cached.

/** What the form asks of the ERP: the colleagues, the sites, and the creation. */
export type NewMeetingApi = Pick<ErpApi, 'chatColleagues' | 'meetingProjects' | 'createMeeting'>;

export const TITLE_MAX = 160;
export const TITLE_MISSING = 'Donnez un titre à la réunion.';
export const NOBODY_INVITED = 'Invitez au moins une personne.';
export const MEETING_PLANNED = 'Réunion planifiée : les invités sont prévenus.';
export const PLANNED_SNACK_MS = 4000;
/** The last day the date picker offers is this far after the present moment. */
export const PICK_RANGE_MS = 31_536_000_000;
const HOUR_MS = 3_600_000;

/** The six lengths offered, in minutes, with their chip texts. */
export const DURATIONS: readonly (readonly [number, string])[] = [
  [15, '15 min'],
  [30, '30 min'],
  [45, '45 min'],
  [60, '1 h'],
  [90, '1 h 30'],
  [120, '2 h'],
];

/** The next whole hour after the hour now, in local time: 14:00 and 14:20 give 15:00. */
export function _defaultStart(now: Date): Date {
  const start = new Date(now.getTime() + HOUR_MS);
  start.setMinutes(0, 0, 0);
  return start;
}

/** `start` with the calendar day of `day`, at the same local hour and minute. */
export function _withDay(start: Date, day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), start.getHours(), start.getMinutes());
}

/** `start`'s day at the given local time, seconds zero. */
export function _withTime(start: Date, time: ClockTime): Date {
  return new Date(start.getFullYear(), start.getMonth(), start.getDate(), time.hours, time.minutes);
}

export interface MeetingDraft {
  title: string;
  start: Date;
  durationMinutes: number;
  location: string;
  agenda: string;
  projectId: number | null;
  invitedIds: readonly number[];
}

/** The creation body, keys in the ERP's order; the place, agenda and site only when given. */
export function _creationBody(draft: MeetingDraft): JsonMap {
  const body: JsonMap = {
    title: draft.title.trim(),
    // The ERP takes the start in UTC.
    starts_at: draft.start.toISOString(),
    duration_minutes: draft.durationMinutes,
  };
  const location = draft.location.trim();
  if (location !== '') body.location = location;
  const agenda = draft.agenda.trim();
  if (agenda !== '') body.agenda = agenda;
  if (draft.projectId !== null) body.project_id = draft.projectId;
  body.users = [...draft.invitedIds];
  return body;
}

/** The button's label for the number invited. */
export function _inviteLabel(count: number): string {
  if (count === 0) return 'Planifier et inviter';
  return `Inviter ${count} personne${count >= 2 ? 's' : ''}`;
}

/** A colleague offered, with the lower-cased name the search reads. */
export interface ColleagueChoice {
  readonly colleague: ChatColleague;
  readonly id: number;
  readonly searchName: string;
}

/** The colleagues whose name holds the search (trimmed, any case); all of them for an empty one. */
export function _shownColleagues(
  choices: readonly ColleagueChoice[],
  search: string,
): readonly ColleagueChoice[] {
  const needle = search.trim().toLowerCase();
  if (needle === '') return choices;
  return choices.filter((choice) => choice.searchName.includes(needle));
}

export interface NewMeetingUi {
  pickDate(initial: Date, first: Date, last: Date): Promise<Date | null>;
  pickTime(initial: ClockTime): Promise<ClockTime | null>;
  selectionHaptic(): void;
  mediumHaptic(): void;
  snack(text: string, durationMs: number): void;
  /** Closes the form with the meeting created. */
  close(meeting: Meeting): void;
  /** Records an error the form did not expect, for the crash reports. */
  report(error: unknown): void;
}

/** The ids ticked, in the order ticked; unticking and ticking again puts an id last. */
export class _InvitedIds extends ValueNotifier<readonly number[]> {
  constructor() {
    super([]);
  }

  has(id: number): boolean {
    return this.value.includes(id);
  }

  set(id: number, invited: boolean): void {
    const without = this.value.filter((other) => other !== id);
    this.value = invited ? [...without, id] : without;
  }
}

export class _NewMeetingScreenState extends ChangeNotifier {
  readonly titleController = new _TextController('');
  readonly locationController = new _TextController('');
  readonly agendaController = new _TextController('');
  readonly searchController = new _TextController('');
  readonly invitedIds = new _InvitedIds();
  durationMinutes = 60;
  chosenProjectId: number | null = null;
  colleagueChoices: readonly ColleagueChoice[] = [];
  projectChoices: readonly MeetingProject[] = [];
  loadingChoices = true;
  saving = false;
  formMessage: string | null = null;
  private _startValue: Date | null = null;

  constructor(
    private readonly api: NewMeetingApi,
    private readonly ui: NewMeetingUi,
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
  }

  /** The start, in local time: the next whole hour from the first time it is read. */
  get start(): Date {
    this._startValue ??= _defaultStart(this.now());
    return this._startValue;
  }

  didMount(): void {
    void this._loadChoices();
  }

  async _loadChoices(): Promise<void> {
    try {
      // One after the other, never together.
      const colleagues = await this.api.chatColleagues();
      const projects = await this.api.meetingProjects();
      if (this.disposed) return;
      this.colleagueChoices = colleagues.flatMap((colleague) =>
        colleague.id === null
          ? []
          : [{ colleague, id: colleague.id, searchName: colleague.name.toLowerCase() }],
      );
      // Whole numbers only: a site "1.5" is offered as no site at all, never as site 1.
      this.projectChoices = projects.flatMap((project) => {
        const id = _int(project.json.id);
        return id === null ? [] : [{ ...project, id }];
      });
    } catch (error) {
      if (this.disposed) return;
      this.formMessage = this._failureText(error);
    }
    this.loadingChoices = false;
    this.notifyListeners();
  }

  async pickDate(): Promise<void> {
    const now = this.now();
    const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    const day = await this.ui.pickDate(this.start, today, new Date(now.getTime() + PICK_RANGE_MS));
    if (day === null || this.disposed) return;
    this._startValue = _withDay(this.start, day);
    this.notifyListeners();
  }

  async pickTime(): Promise<void> {
    const start = this.start;
    const time = await this.ui.pickTime({ hours: start.getHours(), minutes: start.getMinutes() });
    if (time === null || this.disposed) return;
    this._startValue = _withTime(this.start, time);
    this.notifyListeners();
  }

  setDuration(minutes: number): void {
    this.ui.selectionHaptic();
    this.durationMinutes = minutes;
    this.notifyListeners();
  }

  setProject(projectId: number | null): void {
    this.chosenProjectId = projectId;
    this.notifyListeners();
  }

  /** `setInvited`, one function for the form's life, so that the rows it is handed to stay drawn. */
  readonly onInvitedChange = (id: number, invited: boolean): void => this.setInvited(id, invited);

  setInvited(id: number, invited: boolean): void {
    this.ui.selectionHaptic();
    this.invitedIds.set(id, invited);
  }

  async _save(): Promise<void> {
    if (this.loadingChoices || this.saving) return;
    if (this.titleController.value.trim() === '') return this._refuse(TITLE_MISSING);
    if (this.invitedIds.value.length === 0) return this._refuse(NOBODY_INVITED);
    const body = _creationBody({
      title: this.titleController.value,
      start: this.start,
      durationMinutes: this.durationMinutes,
      location: this.locationController.value,
      agenda: this.agendaController.value,
      projectId: this.chosenProjectId,
      invitedIds: this.invitedIds.value,
    });
    this.saving = true;
    this.formMessage = null;
    this.notifyListeners();
    let meeting: Meeting;
    try {
      meeting = await this.api.createMeeting(body);
    } catch (error) {
      if (this.disposed) return;
      this.formMessage = this._failureText(error);
      this.saving = false;
      this.notifyListeners();
      return;
    }
    if (this.disposed) return;
    // `saving` stays set until the form is gone.
    this.ui.mediumHaptic();
    this.ui.snack(MEETING_PLANNED, PLANNED_SNACK_MS);
    this.ui.close(meeting);
  }

  private _refuse(message: string): void {
    this.formMessage = message;
    this.notifyListeners();
  }

  /** The ERP's sentence; any other failure is reported and gets the phone's own sentence. */
  private _failureText(error: unknown): string {
    if (error instanceof ErpApiException) return error.message;
    this.ui.report(error);
    return _UNEXPECTED_ERROR_TEXT;
  }

  override dispose(): void {
    this.titleController.dispose();
    this.locationController.dispose();
    this.agendaController.dispose();
    this.searchController.dispose();
    this.invitedIds.dispose();
    super.dispose();
  }
}
