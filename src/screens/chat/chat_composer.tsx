/*
 * Draws the band at the bottom of a conversation from the screen's state object, which owns the
 * text, caret, reply, tray and recorder. One of three views is shown: a notice, the recording bar,
 * or the full composer. The text field is uncontrolled: user edits are read from the DOM into the
 * state, and changes made by the state are written back by an effect when its input version moves.
 * The reply banner and the send or microphone button animate their own changes and keep the
 * previous content alive until it has left.
 */
import AttachFile from '@mui/icons-material/AttachFile';
import Close from '@mui/icons-material/Close';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import InsertEmoticon from '@mui/icons-material/InsertEmoticon';
import Keyboard from '@mui/icons-material/Keyboard';
import Mic from '@mui/icons-material/Mic';
import Send from '@mui/icons-material/Send';
import Box from '@mui/material/Box';
import Collapse from '@mui/material/Collapse';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Tooltip from '@mui/material/Tooltip';
import { cloneElement, type ReactElement, useLayoutEffect, useRef, useState } from 'react';
import { voiceDuration } from '../../data/voice';
import { AppColors, easeInOut, useNotifier } from '../../toolkit';
import { _animate, _Isolated } from '../kit';
import type { ChatMessage } from './chat_message';
import type { _ChatScreenState } from './chat_screen_state';
import { _EmojiPanel, _MentionList, _RecordingDot, _TrayStrip } from './composer_controls';

/** The reply banner's opening and closing, and the send and microphone buttons' switch. */
export const _COMPOSER_SWITCH_MS = 220;

/**
 * The two ends of the switch. The entering button runs from the first to the second, the leaving
 * one the other way, so the pair seems to turn as one.
 */
const TURNED_OUT = 'scale(0) rotate(-90deg)';
const TURNED_IN = 'scale(1) rotate(0deg)';

/**
 * Swaps its child with a scale-and-turn: the new one grows and turns in while the old one, drawn over
 * it as an inert ghost without its test id, shrinks and turns out. The first child just shows.
 */
function ScaleTurnSwitch({ id, children }: { id: string; children: ReactElement }) {
  // The child that is leaving, or null when no switch is running.
  const [ghost, setGhost] = useState<{ id: string; node: ReactElement } | null>(null);
  // The child drawn last time, held in a ref because updating it must not cause another render.
  const shown = useRef({ id, node: children });
  const incoming = useRef<HTMLDivElement>(null);
  const outgoing = useRef<HTMLDivElement>(null);

  // Kept outside the effect below, which runs after each render: a cleanup there would stop the
  // entrance at the next ordinary render. It is cancelled only by a new switch or on unmount.
  const entering = useRef<Animation | null>(null);
  useLayoutEffect(() => () => entering.current?.cancel(), []);
  // It has no dependency list on purpose: the stored child has to be the newest one, so that the
  // ghost shows the button as it last looked and not as it was when the id first appeared.
  useLayoutEffect(() => {
    const before = shown.current;
    shown.current = { id, node: children };
    // Same id means the child was merely drawn again, so nothing moves. This also ends the chain
    // of renders, because the one caused by setGhost arrives here with an unchanged id.
    if (before.id === id) return;
    // Set in a layout effect, so the ghost is in place before the browser paints and the old
    // button does not vanish for a frame.
    setGhost({ id: before.id, node: before.node });
    entering.current?.cancel();
    entering.current = _animate(incoming.current, [{ transform: TURNED_OUT }, { transform: TURNED_IN }], {
      duration: _COMPOSER_SWITCH_MS,
      easing: easeInOut.css,
    });
  });

  // Runs once the ghost is in the DOM. A switch back in mid-animation replaces the ghost, and the
  // cleanup then cancels the old animation before the new one starts.
  useLayoutEffect(() => {
    if (!ghost) return;
    const animation = _animate(outgoing.current, [{ transform: TURNED_IN }, { transform: TURNED_OUT }], {
      duration: _COMPOSER_SWITCH_MS,
      easing: easeInOut.css,
      fill: 'forwards',
    });
    // Without an animation there is no finish to wait for, so the ghost is removed at once;
    // otherwise it would stay on top of the button.
    if (!animation) {
      setGhost(null);
      return;
    }
    // Stops a finish that is reported late from removing the ghost of a newer switch.
    let live = true;
    animation.finished.then(
      () => live && setGhost(null),
      () => {},
    );
    // Cancelling rejects the finished promise of a running animation, which is why the empty
    // rejection handler stands above.
    return () => {
      live = false;
      animation.cancel();
    };
  }, [ghost]);

  return (
    <Box sx={{ position: 'relative', flex: 'none' }}>
      <div ref={incoming}>{children}</div>
      {ghost ? (
        <div
          ref={outgoing}
          key={ghost.id}
          aria-hidden
          inert
          style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
        >
          {cloneElement(ghost.node as ReactElement<Record<string, unknown>>, {
            'data-testid': undefined,
            tabIndex: -1,
          })}
        </div>
      ) : null}
    </Box>
  );
}

/** The answered message, kept through the banner's closing so that it does not go blank. */
function ReplyBanner({ reply, onCancel }: { reply: ChatMessage | null; onCancel: () => void }) {
  // Holds the last message that was not null. When the reply is cleared, the collapse closes over
  // 220 ms with this message still in it, and is then unmounted.
  const last = useRef<ChatMessage | null>(reply);
  if (reply) last.current = reply;
  // Null only until a first reply has been chosen; the collapse is then empty as well as closed.
  const shown = reply ?? last.current;
  return (
    <Collapse in={reply !== null} timeout={_COMPOSER_SWITCH_MS} unmountOnExit>
      {shown ? (
        <Box
          data-testid="reply-banner"
          sx={{
            display: 'flex',
            alignItems: 'center',
            borderLeft: `4px solid ${AppColors.red}`,
            m: 1,
            pl: 1,
          }}
        >
          <Box
            sx={{
              flex: 1,
              fontSize: 13,
              overflow: 'hidden',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
            }}
          >
            {'Réponse à '}
            {shown.mine ? 'vous' : <_Isolated>{shown.author.name}</_Isolated>}
            {' : '}
            {shown.body ? <_Isolated>{shown.body}</_Isolated> : 'pièce jointe'}
          </Box>
          <IconButton aria-label="Annuler la réponse" size="small" onClick={onCancel}>
            <Close fontSize="small" />
          </IconButton>
        </Box>
      ) : null}
    </Collapse>
  );
}

/**
 * The shared look of the send, voice-send and microphone buttons. It is called as a plain function
 * and returns the button element itself, which lets the switch clone it and drop its test id
 * directly.
 */
function roundButton(label: string, testId: string, onClick: () => void, icon: React.ReactNode) {
  return (
    <IconButton
      aria-label={label}
      data-testid={testId}
      onClick={onClick}
      sx={{
        bgcolor: AppColors.red,
        color: AppColors.white,
        width: 44,
        height: 44,
        '&:hover': { bgcolor: AppColors.red },
      }}
    >
      {icon}
    </IconButton>
  );
}

/** The bottom band: the notice when the user may not write, the recording bar, or the composer. */
function Composer({ state, onAttach }: { state: _ChatScreenState; onAttach: () => void }) {
  // Draws the band again when the state reports a change. The hooks stay above the early returns,
  // so their order is the same whichever view is drawn.
  useNotifier(state);
  const field = useRef<HTMLTextAreaElement>(null);
  // Read during the render so that the effect below can depend on it.
  const version = state.inputVersion;

  // Changes made by the screen (an emoji, a mention, a send) move the caret where the state says.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the state moves the caret
  useLayoutEffect(() => {
    // The field is absent while the notice or the recording bar is shown, and there is nothing to
    // move then.
    const el = field.current;
    if (!el) return;
    // The text goes in before the selection because assigning a different value moves the caret.
    // Skipping an equal value leaves the field alone when only the caret has to change.
    if (el.value !== state.input.text) el.value = state.input.text;
    el.setSelectionRange(state.input.start, state.input.end);
  }, [version, state]);

  // Compared with false exactly, so a permission that is not known yet still shows the composer.
  // The same holds for the membership test that picks the sentence.
  if (state.canPost === false) {
    return (
      <Box
        data-testid="composer-notice"
        sx={{ bgcolor: AppColors.white, color: 'text.secondary', textAlign: 'center', p: 2 }}
      >
        {state.conversation.member === false
          ? 'Vous ne faites plus partie de cette discussion.'
          : 'Seuls les administrateurs peuvent écrire dans ce groupe.'}
      </Box>
    );
  }

  // The recording bar replaces the field altogether. The draft survives in the state and returns
  // through defaultValue when the field is mounted again. Both buttons end the recording, with
  // false to discard it and true to send it.
  if (state.recorder) {
    return (
      <Box
        data-testid="recording-bar"
        sx={{ display: 'flex', alignItems: 'center', gap: 1.5, bgcolor: AppColors.white, p: 1 }}
      >
        <IconButton
          aria-label="Annuler l’enregistrement"
          sx={{ color: AppColors.red }}
          onClick={() => void state._stopRecording(false)}
        >
          <DeleteOutlined />
        </IconButton>
        <_RecordingDot />
        <Box
          sx={{ fontWeight: 700, flex: 1 }}
        >{`Enregistrement · ${voiceDuration(state.recordSeconds)}`}</Box>
        {roundButton(
          'Envoyer le message vocal',
          'voice-send',
          () => void state._stopRecording(true),
          <Send />,
        )}
      </Box>
    );
  }

  const reply = state.replyTo;
  // Copies text and caret from the DOM into the state. The flag separates an edit from a mere move
  // of the caret, both of which pass through here.
  const readSelection = (typed: boolean) => {
    const el = field.current;
    if (!el) return;
    state.setInput({ text: el.value, start: el.selectionStart, end: el.selectionEnd }, typed);
  };

  return (
    <Box sx={{ bgcolor: AppColors.white, borderTop: `1px solid ${AppColors.placeholderGrey}` }}>
      <ReplyBanner reply={reply} onCancel={() => state.setReplyTo(null)} />
      {state.mentionSuggestions.length > 0 ? (
        <_MentionList
          members={state.mentionSuggestions}
          onPick={(name) => {
            // The state is changed first and the focus is then given back, since the tap on the
            // list may have taken it from the field.
            state.pickMention(name);
            field.current?.focus();
          }}
        />
      ) : null}
      {state.tray.length > 0 ? (
        <_TrayStrip paths={state.tray} onRemove={(i) => state.removeTrayAt(i)} />
      ) : null}
      <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 0.5, p: 1 }}>
        <Tooltip title="Émojis">
          <IconButton
            aria-label="Émojis"
            data-testid="emoji-button"
            onClick={() => {
              // The open flag is read before it is toggled. Closing the panel focuses the field,
              // while opening it blurs the field, which on a phone lets the on-screen keyboard go
              // away and leaves room for the panel.
              if (state.emojiOpen) field.current?.focus();
              else field.current?.blur();
              state.toggleEmoji();
            }}
          >
            {state.emojiOpen ? <Keyboard /> : <InsertEmoticon />}
          </IconButton>
        </Tooltip>
        <IconButton aria-label="Joindre" onClick={onAttach}>
          <AttachFile />
        </IconButton>
        <InputBase
          inputRef={field}
          multiline
          minRows={1}
          maxRows={5}
          defaultValue={state.input.text}
          placeholder={state.tray.length > 0 ? 'Ajouter une légende…' : 'Message'}
          inputProps={{
            'aria-label': 'Message',
            autoCapitalize: 'sentences',
            'data-testid': 'composer-input',
          }}
          onChange={() => readSelection(true)}
          onSelect={() => readSelection(false)}
          onClick={() => {
            // Tapping into the field means typing, so an open emoji panel is closed.
            if (state.emojiOpen) state.toggleEmoji();
          }}
          sx={{ flex: 1, bgcolor: AppColors.highlight, borderRadius: 3, px: 1.5, py: 1 }}
        />
        <ScaleTurnSwitch id={state.canSend ? 'send' : 'mic'}>
          {state.canSend
            ? roundButton('Envoyer', 'send', () => void state._send(), <Send />)
            : roundButton('Message vocal', 'mic', () => void state._startRecording(), <Mic />)}
        </ScaleTurnSwitch>
      </Box>
      {state.emojiOpen ? <_EmojiPanel onPick={(emoji) => state._insertEmoji(emoji)} /> : null}
    </Box>
  );
}

export { Composer as _Composer };
