/*
 * Draws the form that plans a meeting on top of `_NewMeetingScreenState`, which holds the fields,
 * the choices and the sending. `NewMeetingScreen` connects that state to the pickers, haptics,
 * snack bar and route, then shows a skeleton while the choices load and the form afterwards, with
 * the message and the send button fixed below. Values that change at each keystroke or tick are
 * read through `useNotifier` in small components, so the counter, badge, button label or list can
 * redraw without the whole form.
 */
import AccessTime from '@mui/icons-material/AccessTime';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import EngineeringOutlined from '@mui/icons-material/EngineeringOutlined';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import Send from '@mui/icons-material/Send';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Collapse from '@mui/material/Collapse';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { memo, type ReactNode, useMemo } from 'react';
import { CrashReporter, stackOf } from '../../data/crash_reporter';
import {
  AppColors,
  mediumImpact,
  selectionClick,
  showSnackBar,
  tint,
  useNavigator,
  useNotifier,
  useRoute,
  useStateObject,
} from '../../toolkit';
import {
  _BackAppBar,
  _ControlledField,
  _cascade,
  _OutlinedSearchField,
  _pickDate,
  _pickTime,
  _SkeletonList,
  _TypedField,
  _VisibleList,
} from '../kit';
import { _inviteeClasses as css } from './meeting_classes';
import {
  _inviteLabel,
  _NewMeetingScreenState,
  _shownColleagues,
  type ColleagueChoice,
  DURATIONS,
  type NewMeetingApi,
  TITLE_MAX,
} from './new_meeting_state';

export type { NewMeetingApi } from './new_meeting_state';

export interface NewMeetingScreenProps {
  api: NewMeetingApi;
}

/**
 * Pads hours and minutes for the time tile: 8 and 5 give "08:05".
 */
const two = (n: number) => String(n).padStart(2, '0');
/**
 * Formats in the device's own time zone, as `getHours` does for the time tile, so both tiles
 * describe the same instant. It is built once here because creating a formatter costs far more
 * than using it.
 */
const mediumDate = new Intl.DateTimeFormat('fr-FR', { weekday: 'short', day: 'numeric', month: 'short' });
/**
 * The select needs a string for "no project", which the state holds as null. Project options use
 * their id as text, so a numeric id cannot collide with this word.
 */
const NONE = 'none';

/** The input slot with an icon at its start. */
const leading = (icon: ReactNode) => ({
  startAdornment: <InputAdornment position="start">{icon}</InputAdornment>,
});

export interface PickerTileProps {
  leadingIcon: ReactNode;
  caption: string;
  valueText: string;
  onTap: () => void;
  testId?: string;
}

/** A read-only outlined field showing a value; a tap opens its picker. */
function PickerTile({ leadingIcon, caption, valueText, onTap, testId }: PickerTileProps) {
  // The caption sits across the top border, 9 px above the box, and its white background hides the
  // line behind it, as the label of an outlined field does. The tile therefore expects a white
  // surface around it.
  return (
    <ButtonBase
      onClick={onTap}
      data-testid={testId}
      style={{ flex: 1, borderRadius: 12, justifyContent: 'flex-start', textAlign: 'left' }}
    >
      <span
        style={{
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          width: '100%',
          minHeight: 56,
          padding: '0 12px',
          border: `1px solid ${tint(AppColors.ink, 0.25)}`,
          borderRadius: 12,
          color: AppColors.secondaryText,
        }}
      >
        <span
          style={{
            position: 'absolute',
            top: -9,
            left: 10,
            padding: '0 4px',
            fontSize: 12,
            background: AppColors.white,
          }}
        >
          {caption}
        </span>
        {leadingIcon}
        <span style={{ fontWeight: 700, color: AppColors.ink, fontSize: 16 }}>{valueText}</span>
      </span>
    </ButtonBase>
  );
}

export { PickerTile as _PickerTile };

// A plain checkbox in the brand's red, and fixed classes rather than inline styles: a list of 2 000
// rows redraws a screenful of them at each keystroke of the search.
const InviteeRow = memo(function InviteeRow({
  choice,
  ticked,
  onChange,
}: {
  choice: ColleagueChoice;
  ticked: boolean;
  /**
   * `memo` compares the props by reference: a row is skipped while `choice`, `ticked` and
   * `onChange` all stay the same. A new function at each render of the list would redraw every row
   * drawn.
   */
  onChange: (id: number, ticked: boolean) => void;
}) {
  const { colleague } = choice;
  // `json` is raw data, so the type is checked here: missing initials, or ones that are not text,
  // become an empty string and are drawn as "?".
  const initials = typeof colleague.json.initials === 'string' ? colleague.json.initials : '';
  // The row is a `label` around its checkbox, so a tap anywhere on it toggles the tick. The box is
  // controlled: it shows `ticked`, and changes once the state has taken in the new value.
  return (
    <label data-testid="invitee-row" className={css.row}>
      <span aria-hidden className={css.initials}>
        {initials === '' ? '?' : initials}
      </span>
      <span className={css.text}>
        <span className={css.name}>{colleague.name}</span>
        {colleague.role !== null && <span className={css.role}>{colleague.role}</span>}
      </span>
      <input
        type="checkbox"
        checked={ticked}
        className={css.box}
        onChange={(event) => onChange(choice.id, event.target.checked)}
      />
    </label>
  );
});

// Typing in the search redraws this list alone, and only the rows whose tick changed.
function InviteeList({ state }: { state: _NewMeetingScreenState }) {
  // These two subscriptions are what redraws the list: one for the search text, one for the ticks.
  const search = useNotifier(state.searchController).value;
  const invited = useNotifier(state.invitedIds).value;
  // Read straight from the state, with no subscription of its own: the form holding this list is
  // drawn only while `loadingChoices` is false.
  const choices = state.colleagueChoices;
  // A tick changes `invited` but neither of these inputs, so the filter does not run again and the
  // rows receive the same `choice` objects.
  const shown = useMemo(() => _shownColleagues(choices, search), [choices, search]);
  // A set answers "is this id ticked?" without scanning the invitees for each row. The memo
  // follows the identity of the array, so a tick has to produce a new array to show up here.
  const invitedSet = useMemo(() => new Set(invited), [invited]);
  // Passed on as it is: an arrow wrapped around it would be new at each render and defeat the
  // rows' `memo`.
  const onChange = state.onInvitedChange;
  // `contain: 'content'` confines layout and paint to this box but not its size, so a search with
  // fewer results still makes the form shorter.
  return (
    <div
      data-testid="invitee-list"
      style={{
        contain: 'content',
        border: `1px solid ${tint(AppColors.ink, 0.12)}`,
        borderRadius: 12,
        background: AppColors.white,
      }}
    >
      {shown.length === 0 ? (
        <div style={{ padding: 16, color: AppColors.secondaryText }}>Personne ne correspond.</div>
      ) : (
        <_VisibleList
          items={shown}
          // Rows hold no state of their own: keyed by place, a keystroke updates the rows on screen
          // in place instead of replacing them, and leaves alone those whose colleague stayed.
          itemKey={(_, index) => String(index)}
          gap={0}
          itemHeight={56}
          // Two rows beyond the screen: a key typed in the search draws again every row drawn.
          overscan={2 * 56}
          renderItem={(choice) => (
            <InviteeRow choice={choice} ticked={invitedSet.has(choice.id)} onChange={onChange} />
          )}
        />
      )}
    </div>
  );
}

function InvitedCount({ state }: { state: _NewMeetingScreenState }) {
  const count = useNotifier(state.invitedIds).value.length;
  if (count === 0) return null;
  // Using the count as the key replaces the element whenever the number changes, which restarts
  // the CSS animation. Going from 3 to 4 with the same element would change the text without the
  // pop. The keyframes come from the `style` element of `NewMeetingScreen`.
  return (
    <span
      key={count}
      data-testid="invited-count"
      style={{
        display: 'inline-block',
        minWidth: 22,
        padding: '1px 7px',
        borderRadius: 11,
        background: AppColors.red,
        color: AppColors.white,
        fontSize: 13,
        fontWeight: 700,
        textAlign: 'center',
        animation: 'meeting-count-pop 200ms ease-out',
      }}
    >
      {count}
    </span>
  );
}

function SaveLabel({ state }: { state: _NewMeetingScreenState }) {
  // Kept apart from `BottomBar` so the subscription to the ticks belongs to the label, not to the
  // button and the message around it.
  return <>{_inviteLabel(useNotifier(state.invitedIds).value.length)}</>;
}

function TitleCounter({ state }: { state: _NewMeetingScreenState }) {
  // Counts the text as typed, outer spaces included: two spaces followed by "Revue" count as 7.
  return <>{`${useNotifier(state.titleController).value.length}/${TITLE_MAX}`}</>;
}

/**
 * Start, duration and project are read directly from the state here, while the title length, the
 * search and the ticks are left to the child components that subscribe to them.
 */
function MeetingForm({ state }: { state: _NewMeetingScreenState }) {
  const start = state.start;
  // The fields are gathered in an array, in display order, because the project field may be
  // absent. Fixed keys let React keep the other fields, with their focus, whether or not it is
  // there.
  const items: ReactNode[] = [
    <_ControlledField
      key="title"
      controller={state.titleController}
      maxLength={TITLE_MAX}
      label="Titre *"
      placeholder="Point chantier, revue des achats…"
      fullWidth
      helperText={<TitleCounter state={state} />}
      slotProps={{
        htmlInput: { maxLength: TITLE_MAX, autoCapitalize: 'sentences', 'data-testid': 'new-meeting-title' },
        formHelperText: { sx: { textAlign: 'right' } },
      }}
    />,
    <div key="when" style={{ display: 'flex', gap: 12 }}>
      <PickerTile
        leadingIcon={<CalendarMonth />}
        caption="Date"
        valueText={mediumDate.format(start)}
        onTap={() => void state.pickDate()}
        testId="new-meeting-date"
      />
      <PickerTile
        leadingIcon={<AccessTime />}
        caption="Heure"
        valueText={`${two(start.getHours())}:${two(start.getMinutes())}`}
        onTap={() => void state.pickTime()}
        testId="new-meeting-time"
      />
    </div>,
    <fieldset key="duration" style={{ border: 0, margin: 0, padding: 0, minWidth: 0 }}>
      <legend style={{ fontWeight: 700, padding: 0, marginBottom: 8 }}>Durée</legend>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {DURATIONS.map(([minutes, text]) => {
          // The chips act as a single choice: the one whose minutes equal the state's is filled
          // and pressed. A duration that is not in `DURATIONS` would leave them all unpressed.
          const selected = minutes === state.durationMinutes;
          return (
            <Chip
              key={minutes}
              label={text}
              clickable
              aria-pressed={selected}
              color={selected ? 'primary' : 'default'}
              variant={selected ? 'filled' : 'outlined'}
              onClick={() => state.setDuration(minutes)}
            />
          );
        })}
      </div>
    </fieldset>,
    <_TypedField
      key="location"
      controller={state.locationController}
      label="Lieu"
      placeholder="Vide = en ligne, par appel vidéo"
      fullWidth
      slotProps={{
        input: leading(<PlaceOutlined />),
        htmlInput: { 'data-testid': 'new-meeting-location' },
      }}
    />,
  ];
  // With no project to offer, after a failed load for instance, the field is left out rather than
  // shown with "—" alone.
  if (state.projectChoices.length > 0) {
    // The id travels as text and comes back as a number: 12 is shown as "12" and `Number` turns it
    // into 12 again, while `NONE` maps to null both ways.
    items.push(
      <TextField
        key="project"
        select
        fullWidth
        label="Projet"
        value={state.chosenProjectId === null ? NONE : String(state.chosenProjectId)}
        onChange={(event) =>
          state.setProject(event.target.value === NONE ? null : Number(event.target.value))
        }
        slotProps={{
          input: leading(<EngineeringOutlined />),
          select: { 'data-testid': 'new-meeting-project' } as object,
        }}
      >
        <MenuItem value={NONE}>—</MenuItem>
        {state.projectChoices.map((project) => (
          <MenuItem key={String(project.id)} value={String(project.id)}>
            <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {project.label}
            </span>
          </MenuItem>
        ))}
      </TextField>,
    );
  }
  // Pushed after the optional project, so that it falls between the place and the agenda.
  items.push(
    <_TypedField
      key="agenda"
      controller={state.agendaController}
      label="Ordre du jour"
      multiline
      minRows={3}
      maxRows={6}
      fullWidth
      slotProps={{ htmlInput: { autoCapitalize: 'sentences', 'data-testid': 'new-meeting-agenda' } }}
    />,
    <div key="invitees" style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      <span style={{ fontWeight: 700 }}>Invités</span>
      <InvitedCount state={state} />
      <span style={{ marginLeft: 'auto', fontSize: 13, color: AppColors.secondaryText }}>
        vidéo fluide jusqu’à 6
      </span>
    </div>,
    // Drawn by the browser alone: a key typed in it redraws only the list.
    <_OutlinedSearchField
      key="search"
      controller={state.searchController}
      hint="Rechercher une personne"
      testId="invitee-search"
      layoutBoundary={false}
    />,
    <InviteeList key="list" state={state} />,
  );
  return (
    <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 16 }}>{_cascade(items)}</div>
  );
}

/**
 * The button is disabled while the choices load and while a creation is under way, so a second tap
 * cannot send the meeting twice. `saving` stays true after a success, which keeps it disabled
 * until the page has gone.
 */
function BottomBar({ state }: { state: _NewMeetingScreenState }) {
  // Null means no message. The area then shrinks to 8 px rather than to nothing, which leaves a
  // gap above the button.
  const message = state.formMessage;
  // The bottom padding adds the device's safe area to 12 px: an inset of 34 px gives 46 px, and
  // none leaves 12.
  return (
    <div style={{ padding: '0 16px calc(12px + env(safe-area-inset-bottom))', background: AppColors.white }}>
      <Collapse in={message !== null} collapsedSize={8} timeout={200}>
        <div
          data-testid="new-meeting-message"
          role="alert"
          style={{ padding: '10px 0', textAlign: 'center', color: AppColors.red, fontWeight: 600 }}
        >
          {message}
        </div>
      </Collapse>
      <Button
        variant="contained"
        fullWidth
        data-testid="new-meeting-save"
        disabled={state.loadingChoices || state.saving}
        startIcon={
          state.saving ? <CircularProgress size={18} style={{ color: AppColors.white }} /> : <Send />
        }
        onClick={() => void state._save()}
        style={{ height: 52 }}
      >
        <SaveLabel state={state} />
      </Button>
    </div>
  );
}

/**
 * The form that plans a meeting, pushed as a full-screen dialog page: its route closes with the
 * created `Meeting` after a successful creation, and with nothing when the user leaves.
 */
export function NewMeetingScreen({ api }: NewMeetingScreenProps) {
  // May be absent, hence the `?.` in `close`: without a route, a successful creation has nothing
  // to pop.
  const route = useRoute();
  const navigator = useNavigator();
  // The state reaches the interface only through these callbacks, which lets its tests run without
  // React by passing mocks instead.
  const state = useStateObject(
    () =>
      new _NewMeetingScreenState(api, {
        // The navigator is taken during render and captured here, since a hook cannot be called
        // later, when the user taps a tile.
        pickDate: (initial, first, last) => _pickDate(initial, first, last, navigator),
        pickTime: (initial) => _pickTime(initial, undefined, navigator),
        selectionHaptic: () => void selectionClick(),
        mediumHaptic: () => void mediumImpact(),
        snack: (text, duration) => void showSnackBar(text, { duration }),
        close: (meeting) => route?.pop(meeting),
        // Reporting is skipped when there is no current reporter. The message the user sees does
        // not depend on it: the state sets that separately.
        report: (error) => void CrashReporter.current?.record(error, stackOf(error)),
      }),
  );
  // The middle part is the one that scrolls: `minHeight: 0` lets it become smaller than its
  // content, without which a long form would push the bottom bar off the screen.
  return (
    <div
      data-testid="new-meeting-screen"
      style={{ display: 'flex', flexDirection: 'column', height: '100%' }}
    >
      <style>
        {'@keyframes meeting-count-pop { from { transform: scale(0.6); } to { transform: scale(1); } }'}
      </style>
      <_BackAppBar title="Planifier une réunion" />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {state.loadingChoices ? <_SkeletonList rows={4} avatar={false} /> : <MeetingForm state={state} />}
      </div>
      <BottomBar state={state} />
    </div>
  );
}
