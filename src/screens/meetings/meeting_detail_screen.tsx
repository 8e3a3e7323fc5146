/*
 * Draws one meeting as a full page: a header card, the answer bar, the agenda, the participants
 * and the minutes, with chat and cancel buttons in the app bar. The exported component builds a
 * state object, hands it the presenter made here and renders from its fields. Taps call the
 * state's methods, and those come back through the presenter for dialogs, pushed pages and snack
 * bars. The offer computed from the meeting decides which controls appear, and the state's busy
 * flag holds back those that send a request. The smaller components work from their props and keep
 * only refs, used for their animations.
 */
import CancelOutlined from '@mui/icons-material/CancelOutlined';
import CheckCircle from '@mui/icons-material/CheckCircle';
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import Close from '@mui/icons-material/Close';
import Done from '@mui/icons-material/Done';
import Engineering from '@mui/icons-material/Engineering';
import EventBusy from '@mui/icons-material/EventBusy';
import Forum from '@mui/icons-material/Forum';
import HourglassEmpty from '@mui/icons-material/HourglassEmpty';
import NoteAltOutlined from '@mui/icons-material/NoteAltOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import Schedule from '@mui/icons-material/Schedule';
import Videocam from '@mui/icons-material/Videocam';
import VideocamOutlined from '@mui/icons-material/VideocamOutlined';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { type CSSProperties, type ReactNode, useLayoutEffect, useRef } from 'react';
import type { Meeting, MeetingParticipant } from '../../data/records';
import {
  AppColors,
  appNavigator,
  easeOut,
  HERO_TAG_ATTRIBUTE,
  mediumImpact,
  pageRoute,
  selectionClick,
  showDialog,
  showSnackBar,
  tint,
  useStateObject,
} from '../../toolkit';
import { CallScreen } from '../calls';
import { _openChat } from '../chat';
import {
  _AMBER,
  _animate,
  _BackAppBar,
  _Entrance,
  _erpText,
  _GREEN,
  type _KitIcon,
  _LoadError,
  _PLACEHOLDER_GREY,
  _PullToRefresh,
  _RED,
  _SECONDARY_GREY,
  _SkeletonList,
  _StatusPill,
  callActive,
  OfflineScope,
  type OfflineScopeValue,
} from '../kit';
import { _materialShuttleRef, _meetingHeroTag } from './material_shuttle';
import { _MeetingDetailScreenState, type MeetingDetailPresenter } from './meeting_detail_state';
import type { MeetingPagesApi } from './meeting_pages_api';
import { _meetingPill } from './meeting_pill';
import { _countsNote, _detailOffer, _meetingAccent, _rsvpLook, type RsvpValue } from './meeting_rules';
import { _capitalize, _meetingShortDay, _meetingTime, _meetingWhen } from './meeting_texts';
import { _MinutesScreen } from './minutes_screen';

export interface MeetingDetailScreenProps {
  api: MeetingPagesApi;
  /**
   * Used for the state's loads and actions, so the page can open with the id alone when meeting is
   * null.
   */
  meetingId: number;
  /** What the opener already has, shown until the page's own load. */
  meeting: Meeting | null;
}

/**
 * Shown in the header card when the offer sets note. The text is fixed: its 15 minutes are not
 * computed from the meeting, so a change to the opening rule has to be made here by hand as well.
 */
const NOTE_TEXT = 'L’appel vidéo s’ouvre 15 minutes avant le début. Vous recevrez un rappel.';
/**
 * Stands in for null or empty minutes, in grey. GrowingCard gets an empty string as its text in
 * that case, not this sentence, so the first real minutes count as a change and the card measures
 * itself again.
 */
const NO_MINUTES_TEXT = 'Pas encore de compte rendu : décisions, actions, qui fait quoi.';

/**
 * Only reports the choice; closing the dialog is left to the caller, which pops the route with the
 * answer. A dismissal that presses neither button does not call onAnswer, and the state treats the
 * missing answer like "Garder".
 */
function CancelDialog({ onAnswer }: { onAnswer: (yes: boolean) => void }) {
  return (
    <>
      <DialogTitle>Annuler la réunion ?</DialogTitle>
      <DialogContent>
        <DialogContentText>Tous les participants seront prévenus.</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>Garder</Button>
        <Button
          variant="contained"
          onClick={() => onAnswer(true)}
          sx={{ backgroundColor: _RED, '&:hover': { backgroundColor: _RED } }}
        >
          Annuler la réunion
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Connects the state's user dialogues to the real toolkit, so the state itself needs no
 * components. The scope comes in as a getter, read when a chat is opened and not when the
 * presenter is built, so the chat receives the value current at the tap.
 */
function presenter(api: MeetingPagesApi, scope: () => OfflineScopeValue | null): MeetingDetailPresenter {
  return {
    snack: (text) => void showSnackBar(text),
    // The push promise is returned as it is, because _editMinutes waits on it for the typed text
    // before it decides whether to send anything.
    editMinutes: (initialText) =>
      appNavigator.push(
        pageRoute<string>(() => <_MinutesScreen initialText={initialText} />, { fullscreenDialog: true }),
      ),
    // Each button pops the route with its boolean, and that value is what _cancel awaits. Only
    // true leads to a request.
    confirmCancel: () => showDialog<boolean>((route) => <CancelDialog onAnswer={(yes) => route.pop(yes)} />),
    // The promise must be returned and not dropped: _join awaits it and loads the meeting again
    // afterwards, so losing it would reload while the call is still open.
    openCall: (conversationId, title) =>
      appNavigator.pushCall(
        pageRoute(
          () => <CallScreen api={api} media="video" title={title} conversationId={conversationId} />,
          {
            fullscreenDialog: true,
          },
        ),
      ),
    openChat: (conversationId, title) => void _openChat(api, scope(), { conversationId, title }),
    mediumImpact: () => void mediumImpact(),
    // Read at each call rather than copied once. _join asks before doing anything else, so a tap
    // during an open call sends no request and opens no second call screen.
    callActive: () => callActive.value,
  };
}

/**
 * The icon keeps its size with flex none, while minWidth 0 lets the text column shrink below the
 * width of its content. Without it, a long place or project name could push the row wider than the
 * card. The _erpText styles are spread last, so they win over the ones before them.
 */
function Fact({ icon: Icon, children }: { icon: _KitIcon; children: ReactNode }) {
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start', gap: 10, fontSize: 14, color: AppColors.ink }}>
      <Icon style={{ fontSize: 20, color: _SECONDARY_GREY, flex: 'none' }} />
      <span style={{ minWidth: 0, lineHeight: '20px', ..._erpText }}>{children}</span>
    </div>
  );
}

/**
 * A null or undefined note leaves the span out, which is how "Ordre du jour" and minutes without
 * an author show a bare title. An empty string would still render an empty span, because the test
 * is against null only. The title is also part of the test id, so renaming a section changes that
 * id.
 */
function Section({ title, note }: { title: string; note?: string | null }) {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'baseline',
        justifyContent: 'space-between',
        gap: 8,
        margin: '18px 4px 8px',
      }}
    >
      <h2 style={{ margin: 0, fontSize: 16, fontWeight: 800, color: AppColors.ink }}>{title}</h2>
      {note != null && (
        <span
          data-testid={`section-note-${title}`}
          style={{ fontSize: 12, color: _SECONDARY_GREY, ..._erpText }}
        >
          {note}
        </span>
      )}
    </div>
  );
}

/**
 * Length of one sweep of the glow. The animation alternates, so rising and falling again takes two
 * sweeps, 2800 ms.
 */
const PULSE_MS = 1400;

/**
 * Box shadow for a pulse position t from 0 (resting) to 1 (brightest). At 0 it gives a blur of
 * 8px, a spread of 0px and an opacity of 0.18; at 1 it gives 22px, 2px and 0.43.
 */
function glow(color: string, t: number): string {
  return `0 0 ${8 + 14 * t}px ${2 * t}px ${tint(color, 0.18 + 0.25 * t)}`;
}

/** The way into the room: green and glowing while the meeting is under way. */
function JoinButton({ live, busy, onPressed }: { live: boolean; busy: boolean; onPressed: () => void }) {
  const box = useRef<HTMLDivElement>(null);
  const color = live ? _GREEN : _RED;
  // Pulses only while the meeting is live; otherwise the shadow in the style below stays still.
  // The first keyframe equals that resting shadow, so the pulse starts without a jump.
  useLayoutEffect(() => {
    if (!live) return;
    const pulse = _animate(box.current, [{ boxShadow: glow(color, 0) }, { boxShadow: glow(color, 1) }], {
      duration: PULSE_MS,
      iterations: Number.POSITIVE_INFINITY,
      direction: 'alternate',
    });
    // The animation repeats forever, so this cleanup is what ends it when live turns false, the
    // colour changes or the button unmounts. The optional call allows for _animate having returned
    // nothing.
    return () => pulse?.cancel();
  }, [live, color]);
  return (
    <div ref={box} style={{ borderRadius: 14, boxShadow: glow(color, 0), marginTop: 6 }}>
      <Button
        fullWidth
        variant="contained"
        disabled={busy}
        onClick={onPressed}
        startIcon={<Videocam />}
        data-testid="meeting-join"
        data-live={live || undefined}
        sx={{
          height: 54,
          borderRadius: '14px',
          textTransform: 'none',
          fontSize: 16,
          fontWeight: 700,
          backgroundColor: color,
          '&:hover': { backgroundColor: color },
        }}
      >
        {live ? 'Rejoindre la réunion' : 'Ouvrir la réunion'}
      </Button>
    </div>
  );
}

/** An icon that scales in when it takes the place of another. */
function PopIn({ children }: { children: ReactNode }) {
  const box = useRef<HTMLSpanElement>(null);
  // With no dependencies this plays once per mount, so swapping the icon inside a mounted PopIn
  // would show no animation. RsvpBar therefore gives its two variants different keys, "chosen" and
  // "open", which makes React mount a new one whenever the selection flips.
  useLayoutEffect(() => {
    _animate(box.current, [{ transform: 'scale(0.4)' }, { transform: 'none' }], {
      duration: 220,
      easing: easeOut.css,
    });
  }, []);
  return (
    <span ref={box} style={{ display: 'inline-flex' }}>
      {children}
    </span>
  );
}

/** A card whose height change, when its text changes, slides over 250 ms. */
function GrowingCard({ text, children, style }: { text: string; children: ReactNode; style: CSSProperties }) {
  const box = useRef<HTMLDivElement>(null);
  // Height at the last measurement, kept in a ref so that storing it causes no render. It is null
  // until the first one, which is why the card appears without sliding.
  const height = useRef<number | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: measured again each time the text changes
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    // A layout effect runs after the new text is in the DOM but before the browser paints, so this
    // reads the new height while the ref still holds the old one. A card that goes from 60 to 100
    // px slides from 60px to 100px; equal heights start nothing. The keyframes are temporary, and
    // the card goes back to its natural height when they finish.
    const now = element.getBoundingClientRect().height;
    const before = height.current;
    height.current = now;
    if (before !== null && before !== now) {
      _animate(element, [{ height: `${before}px` }, { height: `${now}px` }], {
        duration: 250,
        easing: easeOut.css,
      });
    }
  }, [text]);
  // The overflow is set after the caller's style so that it cannot be overridden: during the slide
  // the card can be shorter than its text, and the excess has to be clipped.
  return (
    <Card ref={box} data-testid="meeting-minutes" style={{ ...style, overflow: 'hidden' }}>
      {children}
    </Card>
  );
}

/**
 * Listed in display order, left to right. The value serves as React key, as index into the
 * tappable map and as the answer passed to onChanged. The icon here is for the unselected state; a
 * selected option shows a white CheckCircle instead.
 */
const RSVP_OPTIONS: { value: RsvpValue; label: string; color: string; icon: _KitIcon }[] = [
  { value: 'yes', label: 'Je participe', color: _GREEN, icon: CheckCircleOutlined },
  { value: 'no', label: 'Je ne viens pas', color: _RED, icon: CancelOutlined },
];

/** The user's answer: the two options, the chosen one filled. */
function RsvpBar({
  response,
  busy,
  onChanged,
}: {
  response: string;
  busy: boolean;
  onChanged: (value: RsvpValue) => void;
}) {
  // The heading, the selected option and the options that can be tapped all come from this one
  // call, so they describe the same response and busy flag. Changes to which answers are allowed
  // belong in _rsvpLook, not in the markup.
  const look = _rsvpLook(response, busy);
  return (
    <Card data-testid="rsvp-bar" style={{ padding: 14, marginTop: 12 }}>
      <div style={{ fontSize: 15, fontWeight: 700, color: AppColors.ink, marginBottom: 10 }}>
        {look.heading}
      </div>
      <div style={{ display: 'flex', gap: 10 }}>
        {RSVP_OPTIONS.map(({ value, label, color, icon: Icon }) => {
          const selected = look.selected === value;
          return (
            <ButtonBase
              key={value}
              aria-pressed={selected}
              disabled={!look.tappable[value]}
              onClick={() => {
                // Not awaited: the answer goes out without waiting for the haptic feedback.
                void selectionClick();
                // Nothing is marked as chosen here. The highlight is derived from the response
                // prop, so it moves when a reply or a reload replaces the meeting, and a refused
                // answer leaves it where it was.
                onChanged(value);
              }}
              style={{
                flex: 1,
                height: 50,
                gap: 8,
                borderRadius: 14,
                fontSize: 14,
                fontWeight: 700,
                border: `1px solid ${selected ? color : _PLACEHOLDER_GREY}`,
                backgroundColor: selected ? color : AppColors.white,
                color: selected ? AppColors.white : AppColors.ink,
                transition: `background-color 260ms ${easeOut.css}, color 260ms ${easeOut.css}, border-color 260ms ${easeOut.css}`,
              }}
            >
              {selected ? (
                <PopIn key="chosen">
                  <CheckCircle style={{ color: AppColors.white, fontSize: 20 }} />
                </PopIn>
              ) : (
                <PopIn key="open">
                  <Icon style={{ color, fontSize: 20 }} />
                </PopIn>
              )}
              {label}
            </ButtonBase>
          );
        })}
      </div>
    </Card>
  );
}

const RESPONSE_LOOKS = {
  yes: { label: 'Oui', color: _GREEN, icon: Done },
  no: { label: 'Non', color: _RED, icon: Close },
  pending: { label: 'En attente', color: _AMBER, icon: HourglassEmpty },
} as const;

/**
 * The initials are hidden from assistive technology because the full name follows; a person with
 * empty initials gets "?" in the circle.
 */
function ParticipantRow({ person }: { person: MeetingParticipant }) {
  // Anything other than "yes" or "no" falls through to pending, so an unexpected value from the
  // server reads "En attente" and the row still renders.
  const look =
    person.response === 'yes'
      ? RESPONSE_LOOKS.yes
      : person.response === 'no'
        ? RESPONSE_LOOKS.no
        : RESPONSE_LOOKS.pending;
  return (
    <div
      data-testid="meeting-participant"
      style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '8px 12px' }}
    >
      <span
        aria-hidden="true"
        style={{
          width: 38,
          height: 38,
          flex: 'none',
          borderRadius: '50%',
          backgroundColor: tint(_RED, 0.12),
          color: _RED,
          fontWeight: 800,
          fontSize: 13,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {person.initials === '' ? '?' : person.initials}
      </span>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 15, fontWeight: 600, color: AppColors.ink, ..._erpText }}>{person.name}</div>
        {person.organizer && <div style={{ fontSize: 12, color: _SECONDARY_GREY }}>Organisateur</div>}
      </div>
      <span data-testid="participant-response" style={{ flex: 'none' }}>
        <_StatusPill label={look.label} color={look.color} icon={look.icon} />
      </span>
    </div>
  );
}

/**
 * One accent colours the block: full strength for the time, 10 % for the background. The hero
 * attribute is spread in through a computed key because its name is a constant, and its tag is
 * built from the raw id in the meeting's json.
 */
function TimeBlock({ meeting }: { meeting: Meeting }) {
  const accent = _meetingAccent(meeting);
  return (
    <div
      ref={_materialShuttleRef}
      {...{ [HERO_TAG_ATTRIBUTE]: _meetingHeroTag(meeting.json.id) }}
      style={{
        width: 74,
        flex: 'none',
        borderRadius: 14,
        backgroundColor: tint(accent, 0.1),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding: '10px 0',
      }}
    >
      <span style={{ fontSize: 21, fontWeight: 800, color: accent }}>{_meetingTime(meeting)}</span>
      <span style={{ fontSize: 12, fontWeight: 600, color: _SECONDARY_GREY }}>
        {_meetingShortDay(meeting)}
      </span>
    </div>
  );
}

/**
 * Needs a loaded meeting; the caller handles the empty cases. A null location is shown as an
 * online meeting, a null project drops its line, and a null or empty agenda drops its whole
 * section. The minutes section is drawn in all cases, with "Rédiger" instead of "Modifier" on its
 * button while there is no text.
 */
function MeetingPage({ meeting, state }: { meeting: Meeting; state: _MeetingDetailScreenState }) {
  const offer = _detailOffer(meeting);
  const busy = state.busy;
  // Participant rows enter one after the other, 35 ms apart from 120 ms on: the first waits 120
  // ms, the ninth 400 ms, and later ones also 400 ms because the index is capped at 8, so a long
  // list does not keep the user waiting. A person without an id is keyed by position.
  return (
    <div
      data-testid="meeting-detail"
      data-meeting={meeting.id ?? undefined}
      style={{ padding: '12px 16px 32px' }}
    >
      <Card style={{ padding: 14, display: 'flex', flexDirection: 'column', gap: 10 }}>
        <div style={{ display: 'flex', gap: 12, alignItems: 'stretch' }}>
          <TimeBlock meeting={meeting} />
          <div
            style={{
              flex: 1,
              minWidth: 0,
              display: 'flex',
              flexDirection: 'column',
              gap: 6,
              justifyContent: 'center',
            }}
          >
            <div
              data-testid="meeting-detail-title"
              style={{ fontSize: 20, fontWeight: 800, color: AppColors.ink, ..._erpText }}
            >
              {meeting.title}
            </div>
            <div data-testid="meeting-detail-pill">{_meetingPill(meeting)}</div>
          </div>
        </div>
        <Fact icon={Schedule}>{_capitalize(_meetingWhen(meeting))}</Fact>
        {meeting.location === null ? (
          <Fact icon={VideocamOutlined}>En ligne, par appel vidéo</Fact>
        ) : (
          <Fact icon={PlaceOutlined}>{meeting.location}</Fact>
        )}
        {meeting.projectLabel !== null && <Fact icon={Engineering}>{meeting.projectLabel}</Fact>}
        <Fact icon={PersonOutlined}>Organisée par {meeting.organizer}</Fact>
        {offer.join && <JoinButton live={meeting.live} busy={busy} onPressed={() => void state._join()} />}
        {offer.note && (
          <div data-testid="meeting-note" style={{ fontSize: 13, color: _SECONDARY_GREY }}>
            {NOTE_TEXT}
          </div>
        )}
      </Card>
      {offer.answer && (
        <_Entrance delay={60}>
          <RsvpBar
            response={meeting.myResponse}
            busy={busy}
            onChanged={(value) => void state._answer(value)}
          />
        </_Entrance>
      )}
      {(meeting.agenda ?? '') !== '' && (
        <_Entrance delay={100}>
          <Section title="Ordre du jour" />
          <Card
            style={{ padding: 14, fontSize: 14, color: AppColors.ink, whiteSpace: 'pre-wrap', ..._erpText }}
          >
            {meeting.agenda}
          </Card>
        </_Entrance>
      )}
      <Section title="Participants" note={_countsNote(meeting)} />
      <Card style={{ padding: '4px 0' }}>
        {meeting.participants.map((person, i) => (
          <_Entrance key={person.id ?? `at-${i}`} delay={35 * Math.min(i, 8) + 120}>
            <ParticipantRow person={person} />
          </_Entrance>
        ))}
      </Card>
      <Section title="Compte rendu" note={meeting.minutesBy === null ? null : `par ${meeting.minutesBy}`} />
      <GrowingCard
        text={meeting.minutes ?? ''}
        style={{
          padding: 14,
          fontSize: 14,
          whiteSpace: 'pre-wrap',
          color: meeting.minutes ? AppColors.ink : _SECONDARY_GREY,
          ..._erpText,
        }}
      >
        {meeting.minutes ? meeting.minutes : NO_MINUTES_TEXT}
      </GrowingCard>
      <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 10 }}>
        <Button
          variant="outlined"
          startIcon={<NoteAltOutlined />}
          disabled={busy}
          onClick={() => void state._editMinutes()}
          sx={{ textTransform: 'none', fontWeight: 700 }}
        >
          {meeting.minutes ? 'Modifier' : 'Rédiger'}
        </Button>
      </div>
    </div>
  );
}

/** One meeting, reloaded every 15 s while the page exists: answer, minutes, conversation, room, cancel. */
export function MeetingDetailScreen({ api, meetingId, meeting }: MeetingDetailScreenProps) {
  // Two views of the same scope: the value of this render, from which the session is taken, and a
  // getter that the presenter calls later.
  const [scope, latestScope] = OfflineScope.useLatest();
  // The opener's meeting goes in as the starting value, so the page can draw in full before its
  // own load has answered. Without a scope the session is null, which the state treats as a
  // session that has not ended.
  const state = useStateObject(
    () =>
      new _MeetingDetailScreenState({
        api,
        meetingId,
        meeting,
        presenter: presenter(api, latestScope),
        session: scope?.session ?? null,
      }),
  );
  const shown = state._meeting;
  // Stays null until a meeting is known, which keeps chat and cancel out of the app bar while the
  // skeleton or the error view is showing.
  const offer = shown === null ? null : _detailOffer(shown);

  let body: ReactNode;
  // The order matters: a meeting wins over an error, so a failed reload does not take away what
  // the user is reading. The error view is reached only with nothing to show, and the skeleton
  // when there is neither.
  if (shown !== null) {
    body = (
      <_PullToRefresh onRefresh={() => state._load()}>
        <MeetingPage meeting={shown} state={state} />
      </_PullToRefresh>
    );
  } else if (state.error !== null) {
    // The state wraps the failure in an object, so the null test above holds whatever value was
    // thrown; the inner field is the failure itself.
    body = <_LoadError error={state.error.error} onRetry={() => void state._load()} />;
  } else {
    body = <_SkeletonList rows={3} avatar={false} />;
  }

  // The cancel button sits in a span because a disabled button fires no pointer events and the
  // Tooltip needs an element that does; chat is not disabled and needs none. On the body,
  // minHeight 0 lets it be shorter than its content, so a long page does not stretch the column.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <_BackAppBar
        title="Réunion"
        actions={
          <>
            {offer?.chat && (
              <Tooltip title="Discussion">
                <IconButton color="inherit" aria-label="Discussion" onClick={() => state._openChat()}>
                  <Forum />
                </IconButton>
              </Tooltip>
            )}
            {offer?.cancel && (
              <Tooltip title="Annuler la réunion">
                <span>
                  <IconButton
                    color="inherit"
                    aria-label="Annuler la réunion"
                    disabled={state.busy}
                    onClick={() => void state._cancel()}
                  >
                    <EventBusy />
                  </IconButton>
                </span>
              </Tooltip>
            )}
          </>
        }
      />
      <div style={{ flex: 1, minHeight: 0 }}>{body}</div>
    </div>
  );
}
