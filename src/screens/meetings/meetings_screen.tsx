import Add from '@mui/icons-material/Add';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import History from '@mui/icons-material/History';
import Fab from '@mui/material/Fab';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import type { Meeting } from '../../data/records';
import {
  AppColors,
  appNavigator,
  easeOutCubic,
  pageRoute,
  selectionClick,
  useNotifier,
  useStateObject,
} from '../../toolkit';
import {
  _animate,
  _BackAppBar,
  _EmptyState,
  _FOLDING_FAB_SX,
  _LoadError,
  _PullToRefresh,
  _SECONDARY_GREY,
  _SkeletonList,
  _VisibleList,
  OfflineScope,
  type OfflineScopeValue,
} from '../kit';
import { _MeetingCard } from './meeting_card';
import { _meetingClasses } from './meeting_classes';
import type { MeetingPagesApi } from './meeting_pages_api';
import { type _AgendaRow, _agendaRows } from './meeting_texts';
import {
  _FOLD_PX,
  _MeetingsScreenState,
  type MeetingsLoad,
  type MeetingsOpener,
} from './meetings_screen_state';
import { NewMeetingScreen } from './new_meeting_screen';
import { _openMeeting } from './open_meeting';

export interface MeetingsScreenProps {
  api: MeetingPagesApi;
}

/** Header and card of the meeting at index i enter 40 ms × min(i, 8) after the list shows. */
const STEP_MS = 40;
const MAX_STAGGERED = 8;
const CROSS_FADE_MS = 250;
/** About a card with its gap, in px, and the rows drawn with the list's first frame: a screenful. */
const ROW_PX = 112;
const FIRST_ROWS = 9;
/** Room under the last card, so that it scrolls clear of "Planifier". */
const FAB_ROOM_PX = 88;

function opener(api: MeetingPagesApi, scope: () => OfflineScopeValue | null): MeetingsOpener {
  return {
    newMeeting: () =>
      appNavigator.push(pageRoute<Meeting>(() => <NewMeetingScreen api={api} />, { fullscreenDialog: true })),
    meeting: (meetingId, meeting) => _openMeeting(scope(), api, meetingId, meeting),
    selectionClick: () => void selectionClick(),
  };
}

// Whatever it holds fades in when it is first drawn: keyed by what it shows, it cross-fades the
// change from one list to the other, or between a list and the empty view.
function FadeIn({ children }: { children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    _animate(box.current, [{ opacity: 0 }, { opacity: 1 }], {
      duration: CROSS_FADE_MS,
      easing: easeOutCubic.css,
    });
  }, []);
  return <div ref={box}>{children}</div>;
}

function DayHeader({ text }: { text: string }) {
  return (
    <div data-testid="meeting-day" className={_meetingClasses.day}>
      {text}
    </div>
  );
}

function Agenda({ load, state }: { load: MeetingsLoad; state: _MeetingsScreenState }) {
  // Once per load, not per render: a render of the screen (the folding "Planifier") reuses them.
  const rows = useMemo(() => _agendaRows(load.meetings, load.past), [load]);
  const open = useCallback((meeting: Meeting) => void state._openCard(meeting), [state]);
  if (load.meetings.length === 0) {
    return load.past ? (
      <_EmptyState icon={History} title="Aucune réunion passée." color={_SECONDARY_GREY} />
    ) : (
      <_EmptyState
        icon={CalendarMonth}
        title="Aucune réunion prévue."
        subtitle="Planifiez-en une : les invités sont prévenus sur leur téléphone."
        color={_SECONDARY_GREY}
      />
    );
  }
  return (
    <_VisibleList<_AgendaRow>
      items={rows}
      itemKey={(row, i) =>
        row.kind === 'day' ? `day-${i}` : `meeting-${row.meeting.id ?? `at-${row.index}`}-${i}`
      }
      gap={8}
      timeline={load}
      itemHeight={ROW_PX}
      initialCount={FIRST_ROWS}
      entranceDelay={(i) => STEP_MS * Math.min(rows[i]?.index ?? 0, MAX_STAGGERED)}
      renderItem={(row) =>
        row.kind === 'day' ? (
          <DayHeader text={row.text} />
        ) : (
          <_MeetingCard meeting={row.meeting} showDay={load.past} onTap={open} />
        )
      }
    />
  );
}

function ListArea({ state }: { state: _MeetingsScreenState }) {
  const result = useNotifier(state._list).result;
  if (result === null) return <_SkeletonList rows={4} avatar={false} />;
  if ('error' in result) return <_LoadError error={result.error} onRetry={() => void state._reload()} />;
  const load = result.value;
  return (
    <FadeIn key={`${load.past}-${load.meetings.length === 0}`}>
      <div style={{ padding: `4px 16px ${FAB_ROOM_PX}px` }}>
        <Agenda load={load} state={state} />
      </div>
    </FadeIn>
  );
}

// "Planifier" folds once the list is scrolled past 40 px: a mark 40 px down the scrolled content,
// watched by an intersection observer, tells it without reading the scroller's layout per scroll
// event. The offset given is the scroller's, as the observer saw it when the mark crossed its top.
function FoldMark({ state }: { state: _MeetingsScreenState }) {
  const mark = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const node = mark.current;
    const root = node?.parentElement;
    if (!node || !root || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        const entry = entries[entries.length - 1];
        const top = entry?.rootBounds?.top;
        if (!entry || top === undefined) return;
        state.onScroll(entry.isIntersecting ? 0 : top - entry.boundingClientRect.top + _FOLD_PX);
      },
      { root },
    );
    observer.observe(node);
    return () => observer.disconnect();
  }, [state]);
  return (
    <div
      ref={mark}
      aria-hidden="true"
      style={{ position: 'absolute', top: _FOLD_PX, left: 0, width: 1, height: 1, pointerEvents: 'none' }}
    />
  );
}

// The first load asked for with the screen's commit rather than after its first paint: placed first,
// its layout effect runs before those of the skeleton below, which lay the page out.
function FirstLoad({ state }: { state: _MeetingsScreenState }) {
  useLayoutEffect(() => state._begin(), [state]);
  return null;
}

/** The agenda: the upcoming meetings under their days, or the past ones, and "Planifier". */
export function MeetingsScreen({ api }: MeetingsScreenProps) {
  const [scope, latestScope] = OfflineScope.useLatest();
  const state = useStateObject(
    () => new _MeetingsScreenState(api, opener(api, latestScope), scope?.session ?? null),
  );

  return (
    <div
      data-testid="meetings-screen"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', position: 'relative' }}
    >
      <FirstLoad state={state} />
      <_BackAppBar title="Réunions" />
      <div style={{ padding: '12px 16px 4px' }}>
        <ToggleButtonGroup
          exclusive
          fullWidth
          size="small"
          value={state.past ? 'past' : 'upcoming'}
          onChange={(_, value: 'past' | 'upcoming' | null) => {
            if (value !== null) state.setPast(value === 'past');
          }}
          sx={{ backgroundColor: AppColors.white }}
        >
          <ToggleButton value="upcoming" sx={{ gap: 1, textTransform: 'none', fontWeight: 700 }}>
            <CalendarMonth fontSize="small" />À venir
          </ToggleButton>
          <ToggleButton value="past" sx={{ gap: 1, textTransform: 'none', fontWeight: 700 }}>
            <History fontSize="small" />
            Passées
          </ToggleButton>
        </ToggleButtonGroup>
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>
        <_PullToRefresh onRefresh={() => state._reload()}>
          <FoldMark state={state} />
          <ListArea state={state} />
        </_PullToRefresh>
      </div>
      <Fab
        variant={state.scrolled ? 'circular' : 'extended'}
        aria-label="Planifier"
        onClick={() => void state._create()}
        sx={_FOLDING_FAB_SX}
      >
        <Add />
        {!state.scrolled && <span style={{ marginLeft: 8 }}>Planifier</span>}
      </Fab>
    </div>
  );
}
