import AttachFile from '@mui/icons-material/AttachFile';
import Close from '@mui/icons-material/Close';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import InsertEmoticon from '@mui/icons-material/InsertEmoticon';
import Keyboard from '@mui/icons-material/Keyboard';
import Mic from '@mui/icons-material/Mic';
import Send from '@mui/icons-material/Send';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Tooltip from '@mui/material/Tooltip';
import { useLayoutEffect, useRef } from 'react';
import { voiceDuration } from '../../data/voice';
import { AppColors, useNotifier } from '../../toolkit';
import { _EmojiPanel, _MentionList, _RecordingDot, _TrayStrip } from './chat_controls';
import type { _ChatScreenState } from './chat_screen_state';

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
  useNotifier(state);
  const field = useRef<HTMLTextAreaElement>(null);
  const version = state.inputVersion;

  // Changes made by the screen (an emoji, a mention, a send) move the caret where the state says.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the state moves the caret
  useLayoutEffect(() => {
    const el = field.current;
    if (!el) return;
    if (el.value !== state.input.text) el.value = state.input.text;
    el.setSelectionRange(state.input.start, state.input.end);
  }, [version, state]);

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
  const readSelection = (typed: boolean) => {
    const el = field.current;
    if (!el) return;
    state.setInput({ text: el.value, start: el.selectionStart, end: el.selectionEnd }, typed);
  };

  return (
    <Box sx={{ bgcolor: AppColors.white, borderTop: `1px solid ${AppColors.placeholderGrey}` }}>
      {reply ? (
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
            {`Réponse à ${reply.mine ? 'vous' : reply.author.name} : ${reply.body || 'pièce jointe'}`}
          </Box>
          <IconButton aria-label="Annuler la réponse" size="small" onClick={() => state.setReplyTo(null)}>
            <Close fontSize="small" />
          </IconButton>
        </Box>
      ) : null}
      {state.mentionSuggestions.length > 0 ? (
        <_MentionList
          members={state.mentionSuggestions}
          onPick={(name) => {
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
            if (state.emojiOpen) state.toggleEmoji();
          }}
          sx={{ flex: 1, bgcolor: AppColors.highlight, borderRadius: 3, px: 1.5, py: 1 }}
        />
        {state.canSend
          ? roundButton('Envoyer', 'send', () => void state._send(), <Send />)
          : roundButton('Message vocal', 'mic', () => void state._startRecording(), <Mic />)}
      </Box>
      {state.emojiOpen ? <_EmojiPanel onPick={(emoji) => state._insertEmoji(emoji)} /> : null}
    </Box>
  );
}

export { Composer as _Composer };
