/*
 * Turns the untyped `meta` of a chat message into React nodes for locations, contacts, polls and
 * call records. `_special` picks the view by message type, while call records take a separate
 * path: `_callRecord` reduces the meta to plain display values and `_CallBubble` draws them. A
 * poll goes through `_pollView`, which normalises its fields, and a tap goes through
 * `_nextChoice`, whose result is handed to the caller's vote handler. Nothing here keeps local
 * state: what is drawn follows from the meta and the handlers passed in, so a change shows once
 * the caller renders with new data.
 */
import CallMade from '@mui/icons-material/CallMade';
import CallReceived from '@mui/icons-material/CallReceived';
import CheckBox from '@mui/icons-material/CheckBox';
import CheckBoxOutlineBlank from '@mui/icons-material/CheckBoxOutlineBlank';
import Person from '@mui/icons-material/Person';
import PhoneMissed from '@mui/icons-material/PhoneMissed';
import Place from '@mui/icons-material/Place';
import RadioButtonChecked from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import Videocam from '@mui/icons-material/Videocam';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import type { ReactNode } from 'react';
import type { JsonMap } from '../../data/erp_api';
import { voiceDuration } from '../../data/voice';
import { AppColors, showDialog, tint } from '../../toolkit';
import { _asMapList, _Isolated, _IsolatedList, _int } from '../kit';
import { _MapPreview, _openMap } from './bubble_media';
import type { ChatMessage } from './chat_message';
import { _placeLabel, _position } from './map_tiles';

// Call records and the location, contact and poll contents of a bubble, read from the message's meta.

export type VoteHandler = (message: ChatMessage, options: readonly number[]) => void;

/**
 * Both handlers may be left out. Without `onContact` the contact card still draws but a tap does
 * nothing; without `onVote` the poll's options are disabled.
 */
export interface SpecialActions {
  onContact?: ((contact: JsonMap) => void) | null;
  onVote?: VoteHandler | null;
}

/**
 * Null and undefined become an empty string, but 0 and false keep their text: `textOf(0)` is '0',
 * so an option without votes still shows its count.
 */
const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The views of a location, contact or poll message; nothing for any other type. */
export function _special(message: ChatMessage, actions: SpecialActions): ReactNode {
  const meta = message.meta;
  if (message.type === 'location') return <LocationView meta={meta} />;
  // `?? null` folds an omitted handler into null, the one "no handler" value in the prop types of
  // the views below.
  if (message.type === 'contact') return <ContactCard meta={meta} onContact={actions.onContact ?? null} />;
  if (message.type === 'poll') return _poll(message, actions.onVote ?? null);
  return null;
}

function LocationView({ meta }: { meta: JsonMap }) {
  // Only a position on the globe is drawn and opened; the label row of any other stays inert.
  const position = _position(meta);
  // Shared by the map preview and the label row. Both attach it only when `_position` gave a
  // result, so a meta without a usable position never reaches `_openMap` from here.
  const open = () => void _openMap(meta);
  return (
    <Box data-testid="location" sx={{ mb: 0.5 }}>
      {position ? (
        <ButtonBase
          onClick={open}
          aria-label="Ouvrir la carte"
          sx={{ display: 'block', borderRadius: '12px' }}
        >
          <_MapPreview lat={position.lat} lng={position.lng} width={230} />
        </ButtonBase>
      ) : null}
      <ButtonBase
        data-testid="location-label"
        onClick={position ? open : undefined}
        disableRipple={!position}
        sx={{ display: 'flex', alignItems: 'center', gap: 0.5, width: 230, pt: 0.5, textAlign: 'left' }}
      >
        <Place sx={{ color: AppColors.red, fontSize: 20, flex: 'none' }} />
        <Box
          dir="auto"
          sx={{
            flex: 1,
            minWidth: 0,
            fontSize: 14,
            unicodeBidi: 'isolate',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {_placeLabel(meta)}
        </Box>
        <Box component="span" sx={{ color: AppColors.blue, fontSize: 13, fontWeight: 600, flex: 'none' }}>
          Ouvrir
        </Box>
      </ButtonBase>
    </Box>
  );
}

/**
 * A tap hands back the whole meta, not just the fields drawn, so the handler can read keys that
 * the card does not show.
 */
function ContactCard({ meta, onContact }: { meta: JsonMap; onContact: ((contact: JsonMap) => void) | null }) {
  // The array order is the display order. Missing and empty fields are filtered out so that they
  // leave no blank row: a contact with a role and an email but no phone gets two lines, role
  // first.
  const lines = ['role', 'phone', 'email'].map((key) => textOf(meta[key])).filter((line) => line !== '');
  return (
    <ButtonBase
      data-testid="contact-card"
      onClick={onContact ? () => onContact(meta) : undefined}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.25,
        py: 0.5,
        textAlign: 'left',
        justifyContent: 'flex-start',
      }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          borderRadius: '50%',
          bgcolor: AppColors.teal,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: 'none',
        }}
      >
        <Person sx={{ color: AppColors.white }} />
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Box dir="auto" sx={{ fontWeight: 600, fontSize: 14, unicodeBidi: 'isolate' }}>
          {textOf(meta.name)}
        </Box>
        {lines.map((line) => (
          <Box
            key={line}
            dir="auto"
            sx={{
              unicodeBidi: 'isolate',
              fontSize: 12,
              color: AppColors.secondaryText,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {line}
          </Box>
        ))}
        <Box sx={{ fontSize: 12, color: AppColors.blue, fontWeight: 600 }}>Appeler · Écrire</Box>
      </Box>
    </ButtonBase>
  );
}

/** What a poll shows: its options, the user's choices, the total and the voter count. */
export function _pollView(meta: JsonMap) {
  // `options`, `counts` and `chosen` all refer to positions in this list, and those same positions
  // are what a vote sends. Filtering or sorting one of them alone would attach counts and choices
  // to the wrong option.
  const options = _asMapList(meta.options);
  // An option without a readable count is taken as 0, which keeps the sum below a number.
  const counts = options.map((option) => _int(option.count) ?? 0);
  // Counts votes, not people: counts of 3 and 1 give 4, even if one person cast two of them in a
  // multiple-choice poll. It also stands in for `voters` when the meta carries no readable voter
  // count.
  const total = counts.reduce((sum, count) => sum + count, 0);
  // Collects the positions of the user's own choices in ascending order; options flagged false,
  // true, true give [1, 2]. The comparison is strict, so a truthy value such as 1 or 'true' does
  // not count as a choice.
  const chosen = options.flatMap((option, i) => (option.mine === true ? [i] : []));
  return {
    question: typeof meta.question === 'string' ? meta.question : 'Sondage',
    multiple: meta.multiple === true,
    options,
    counts,
    total,
    chosen,
    voters: _int(meta.voters) ?? total,
  };
}

/** The choices sent when the option at `index` is tapped. */
export function _nextChoice(chosen: readonly number[], index: number, multiple: boolean): number[] {
  // The result is the complete new selection rather than the change, and it is a new array:
  // `chosen` is readonly and stays as it was.
  const has = chosen.includes(index);
  // A single-answer poll replaces the choice, and tapping the chosen option withdraws it: with [2]
  // chosen, tapping 0 gives [0] and tapping 2 gives [].
  if (!multiple) return has ? [] : [index];
  // With several answers allowed, the tap toggles one entry: from [0, 2], tapping 2 gives [0],
  // while tapping 1 gives [0, 2, 1]. Additions go to the end, so the result is not sorted.
  return has ? chosen.filter((i) => i !== index) : [...chosen, index];
}

/** The poll's views. A vote changes nothing on screen until the next poll brings the ERP's counts. */
export function _poll(message: ChatMessage, onVote: VoteHandler | null): ReactNode {
  // Recomputed on each render and never stored, so the ticks, counts and bars come from the same
  // meta and cannot drift apart.
  const view = _pollView(message.meta);
  const { multiple, chosen, total } = view;
  return (
    <Box data-testid="poll" sx={{ minWidth: 220, mb: 0.5 }}>
      <Box sx={{ fontWeight: 700, fontSize: 15 }}>
        {'📊 '}
        <_Isolated>{view.question}</_Isolated>
      </Box>
      <Box sx={{ fontSize: 12, color: AppColors.secondaryText, mb: 0.5 }}>
        {multiple ? 'Plusieurs réponses possibles' : 'Une seule réponse'}
      </Box>
      {view.options.map((option, i) => {
        const mine = chosen.includes(i);
        // `counts` has one entry per option, so the fallback never takes effect at run time.
        const count = view.counts[i] ?? 0;
        // Square boxes signal that several options can be ticked, round buttons that one replaces
        // another, matching the two branches of `_nextChoice`.
        const Icon = multiple
          ? mine
            ? CheckBox
            : CheckBoxOutlineBlank
          : mine
            ? RadioButtonChecked
            : RadioButtonUnchecked;
        // The bar is the option's share of all votes, not of the voters: 3 votes out of 4 give
        // 0.75, a bar 75% wide. The guard covers a poll without votes, where 0 / 0 would be NaN
        // and yield an invalid width.
        const fill = total > 0 ? count / total : 0;
        // Without a vote handler the option is disabled, yet its count and bar still show, so the
        // poll stays readable.
        return (
          <ButtonBase
            // biome-ignore lint/suspicious/noArrayIndexKey: the options keep their positions
            key={i}
            data-testid="poll-option"
            data-chosen={mine ? 'true' : undefined}
            disabled={!onVote}
            onClick={onVote ? () => onVote(message, _nextChoice(chosen, i, multiple)) : undefined}
            sx={{ display: 'block', width: '100%', textAlign: 'left', py: 0.5 }}
          >
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Icon sx={{ fontSize: 20, color: mine ? AppColors.green : AppColors.mutedGrey }} />
              <Box dir="auto" sx={{ flex: 1, minWidth: 0, fontSize: 14, unicodeBidi: 'isolate' }}>
                {textOf(option.text)}
              </Box>
              <Box sx={{ fontWeight: 700, fontSize: 14 }}>{textOf(option.count ?? 0)}</Box>
            </Box>
            <Box
              sx={{
                height: 4,
                borderRadius: 2,
                bgcolor: tint(AppColors.green, 0.12),
                mt: 0.5,
                overflow: 'hidden',
              }}
            >
              <Box
                data-testid="poll-bar"
                data-fill={fill.toFixed(3)}
                sx={{ height: '100%', width: `${fill * 100}%`, bgcolor: AppColors.green }}
              />
            </Box>
          </ButtonBase>
        );
      })}
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mt: 0.5 }}>
        <Box data-testid="poll-voters" sx={{ fontSize: 12, color: AppColors.secondaryText }}>
          {`${view.voters} votant(s)`}
        </Box>
        <Button data-testid="poll-votes" size="small" onClick={() => _showPollVotes(message.meta)}>
          Voir les votes
        </Button>
      </Box>
    </Box>
  );
}

/** Opens the votes dialog of a poll: who chose each option. */
export function _showPollVotes(meta: JsonMap): void {
  const question = typeof meta.question === 'string' ? meta.question : 'Sondage';
  // The builder closes over the meta passed in at the tap, so an open dialog does not switch to a
  // newer meta object received by the bubble behind it. `route` is what the close button pops.
  void showDialog((route) => (
    <>
      <DialogTitle dir="auto" sx={{ unicodeBidi: 'isolate' }}>
        {question}
      </DialogTitle>
      <DialogContent data-testid="poll-votes-dialog">
        <Box sx={{ color: AppColors.secondaryText, fontSize: 14, mb: 1.5 }}>
          {`${textOf(meta.voters ?? 0)} votant(s)`}
        </Box>
        {_asMapList(meta.options).map((option, i) => {
          // Anything but an array counts as no names and shows the dash. Entries pass through
          // `textOf`, so a null one becomes an empty string instead of the word "null".
          const names = Array.isArray(option.names) ? option.names.map(textOf) : [];
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: the options keep their positions
            <Box key={i} sx={{ mb: 1.25 }}>
              <Box sx={{ fontWeight: 700 }}>
                <_Isolated>{textOf(option.text)}</_Isolated>
                {` · ${textOf(option.count ?? 0)} vote(s)`}
              </Box>
              <Box sx={{ color: AppColors.secondaryText, fontSize: 14 }}>
                {names.length > 0 ? <_IsolatedList texts={names} /> : '—'}
              </Box>
            </Box>
          );
        })}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop()}>Fermer</Button>
      </DialogActions>
    </>
  ));
}

/**
 * The display values of one call, free of components and colours, so the rules can be checked
 * without rendering.
 */
export interface CallRecord {
  video: boolean;
  /**
   * True while the call rings or is under way, which is when the button offers to join instead of
   * calling back.
   */
  live: boolean;
  missed: boolean;
  /**
   * The French text to show, not the status code found in the meta.
   */
  status: string;
  /** "accent" red for a call missed by the user, "live" green, else "ink". */
  accent: 'red' | 'green' | 'ink';
  /**
   * Video wins over missed: a missed video call keeps the camera icon, and its status text tells
   * that it was missed.
   */
  icon: 'video' | 'missed' | 'outgoing' | 'incoming';
  title: string;
  /** What the button says, and the media it calls back with. */
  action: 'Rejoindre' | 'Rappeler';
  media: 'video' | 'audio';
}

/** How a call record reads, by its status, its media and whose record it is. */
export function _callRecord(meta: JsonMap, mine: boolean): CallRecord {
  const status = meta.status;
  // Any value other than exactly 'video', including none, makes this a voice call.
  const video = meta.media === 'video';
  const live = status === 'ringing' || status === 'ongoing';
  const missed = status === 'missed';
  const duration = Math.trunc(
    typeof meta.duration === 'number' && Number.isFinite(meta.duration) ? meta.duration : 0,
  );
  // Ringing, ongoing and missed have their own words; any other status, even an absent one, falls
  // through to the duration. A missed call reads differently on each side: "Sans réponse" for the
  // user's own record, "Appel manqué" for the other's.
  const label =
    status === 'ringing'
      ? 'Ça sonne…'
      : status === 'ongoing'
        ? 'En cours'
        : missed
          ? mine
            ? 'Sans réponse'
            : 'Appel manqué'
          : `Durée ${voiceDuration(duration)}`;
  // For a missed video call from someone else this gives a red accent, the video icon, "Appel
  // vidéo" and "Rappeler" with video. The same record with `mine` true turns ink, since an
  // unanswered call of one's own is not an alert.
  return {
    video,
    live,
    missed,
    status: label,
    accent: missed && !mine ? 'red' : live ? 'green' : 'ink',
    icon: video ? 'video' : missed ? 'missed' : mine ? 'outgoing' : 'incoming',
    title: video ? 'Appel vidéo' : 'Appel vocal',
    action: live ? 'Rejoindre' : 'Rappeler',
    media: video ? 'video' : 'audio',
  };
}

/**
 * Keyed by the `accent` values of `CallRecord`; a new accent there needs an entry here, or the
 * lookup in `_CallBubble` fails to type-check.
 */
const ACCENTS = { red: AppColors.red, green: AppColors.green, ink: AppColors.ink } as const;
/**
 * Keyed by the `icon` values of `CallRecord` in the same way.
 */
const CALL_ICONS = {
  video: Videocam,
  missed: PhoneMissed,
  outgoing: CallMade,
  incoming: CallReceived,
} as const;

/** The record of a call inside its card: icon, title, status and time, and "Rejoindre" or "Rappeler". */
export function _CallBubble({
  meta,
  mine,
  time,
  onCall,
}: {
  meta: JsonMap;
  mine: boolean;
  /**
   * Already formatted by the caller; it is appended to the status as it stands.
   */
  time: string;
  /**
   * Receives 'video' or 'audio', the media of the recorded call. Without it the button is not
   * drawn at all.
   */
  onCall?: ((media: string) => void) | null;
}) {
  const record = _callRecord(meta, mine);
  const accent = ACCENTS[record.accent];
  const Icon = CALL_ICONS[record.icon];
  // Same condition as the red accent. The status text turns red only here, so a live call has a
  // green icon but keeps the secondary grey for its text.
  const missedByMe = record.missed && !mine;
  return (
    <Box data-testid="call-bubble" sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
      <Box
        sx={{
          width: 38,
          height: 38,
          borderRadius: '50%',
          bgcolor: tint(accent, 0.12),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: 'none',
        }}
      >
        <Icon sx={{ color: accent, fontSize: 20 }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontWeight: 600, fontSize: 14 }}>{record.title}</Box>
        <Box
          data-testid="call-status"
          sx={{ fontSize: 12, color: missedByMe ? AppColors.red : AppColors.secondaryText }}
        >
          {`${record.status} · ${time}`}
        </Box>
      </Box>
      {onCall ? (
        <Button size="small" onClick={() => onCall(record.media)}>
          {record.action}
        </Button>
      ) : null}
    </Box>
  );
}
