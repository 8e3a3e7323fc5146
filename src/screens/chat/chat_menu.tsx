/*
 * Draws the contents of the chat's action sheets and reports what was tapped as a plain string.
 * The caller decides beforehand which entries or contact rows exist; the views draw them in the
 * order given, find an icon by each row's key and hand that key back through the callback. They
 * carry out no action themselves, so whoever receives the result has to recognise each string. The
 * one state kept here is the scale of the quick reactions' entrance animation, which lives as long
 * as its button.
 */
import AddCircleOutline from '@mui/icons-material/AddCircleOutlineOutlined';
import Chat from '@mui/icons-material/Chat';
import ContentCopy from '@mui/icons-material/ContentCopy';
import DeleteForeverOutlined from '@mui/icons-material/DeleteForeverOutlined';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import DoneAll from '@mui/icons-material/DoneAll';
import Download from '@mui/icons-material/Download';
import EditOutlined from '@mui/icons-material/EditOutlined';
import Forward from '@mui/icons-material/Forward';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Mail from '@mui/icons-material/Mail';
import Phone from '@mui/icons-material/Phone';
import PushPin from '@mui/icons-material/PushPin';
import PushPinOutlined from '@mui/icons-material/PushPinOutlined';
import Refresh from '@mui/icons-material/Refresh';
import Reply from '@mui/icons-material/Reply';
import Star from '@mui/icons-material/Star';
import StarBorder from '@mui/icons-material/StarBorder';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { pink } from '@mui/material/colors';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useState } from 'react';
import { AppColors, elasticOut, tint } from '../../toolkit';
import { _uniqueKeys } from '../kit';
import {
  _popMs,
  _popScale,
  type ContactCard,
  type ContactRow,
  type MenuEntry,
  type MenuKey,
  type MessageInfoRow,
  QUICK_REACTIONS,
} from './chat_action_rules';
import { _EmojiPanel } from './composer_controls';

// The sheets of the message actions: the message menu, the full emoji panel, the read receipts,
// the contact card and the queued-message menu. Each closes with its result through `onPick`.

/** Scales its child in with the elastic pop of the i-th quick reaction. */
function PopIn({ index, children }: { index: number; children: ReactNode }) {
  // Starts at zero, so the reaction is invisible until the first animation frame has set a scale.
  const [scale, setScale] = useState(0);
  useEffect(() => {
    const duration = _popMs(index);
    let frame = 0;
    const start = performance.now();
    const step = (now: number) => {
      // The share of the duration that has passed, capped at 1 because a frame seldom falls
      // exactly on the end. With a duration of 400 ms, a frame 100 ms after the start gives 0.25
      // and one after 450 ms gives 1.
      const progress = Math.min(1, (now - start) / duration);
      setScale(_popScale(elasticOut(progress), index));
      // The scale is set before this test, so the last frame draws the end state at exactly 1 and
      // then no further frame is asked for.
      if (progress < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    // `frame` holds the latest request, so this stops the chain wherever it stands. Without it a
    // sheet closed during the pop would go on setting state on a removed view.
    return () => cancelAnimationFrame(frame);
  }, [index]);
  // A transform leaves the layout alone: each button keeps its full room from the start, and its
  // neighbours do not shift while it grows.
  return <Box sx={{ transform: `scale(${scale})` }}>{children}</Box>;
}

/**
 * The outlined icon, then the filled one for entries that can be switched on. The record type
 * demands an icon for every menu key, so a new key does not compile until it has one here.
 */
const ENTRY_ICONS: Record<MenuKey, [ReactNode, ReactNode?]> = {
  reply: [<Reply key="i" />],
  copy: [<ContentCopy key="i" />],
  edit: [<EditOutlined key="i" />],
  forward: [<Forward key="i" />],
  star: [<StarBorder key="i" />, <Star key="f" />],
  pin: [<PushPinOutlined key="i" />, <PushPin key="f" />],
  download: [<Download key="i" />],
  info: [<InfoOutlined key="i" />],
  'delete-me': [<DeleteOutline key="i" />],
  'delete-all': [<DeleteForeverOutlined key="i" sx={{ color: AppColors.red }} />],
};

export interface MessageMenuProps {
  /**
   * Drawn in this order. The entry's key is also its React key, so a key may occur only once.
   */
  entries: readonly MenuEntry[];
  /** The user's own reactions, tinted in the row. */
  mine: ReadonlySet<string>;
  /**
   * Receives "emoji:" followed by the reaction, "emoji-more" for the full panel, or the key of an
   * entry such as "reply". The prefix keeps reactions apart from entry keys.
   */
  onPick: (result: string) => void;
}

/** The reaction row over the entries the message allows. */
export function _MessageMenu({ entries, mine, onPick }: MessageMenuProps) {
  // A reaction the user already gave is tinted and marked as pressed, but tapping it sends the
  // same string as a new one: adding or removing is left to the receiver. Reactions in `mine` that
  // are not among the quick ones do not appear.
  return (
    <Box data-testid="message-menu" sx={{ pb: 1 }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'center', py: 1.5 }}>
        {QUICK_REACTIONS.map((emoji, i) => (
          <PopIn key={emoji} index={i}>
            <ButtonBase
              aria-label={emoji}
              aria-pressed={mine.has(emoji)}
              onClick={() => onPick(`emoji:${emoji}`)}
              sx={{
                width: 44,
                height: 44,
                borderRadius: '50%',
                fontSize: 26,
                bgcolor: mine.has(emoji) ? tint(pink[500], 0.25) : 'transparent',
              }}
            >
              {emoji}
            </ButtonBase>
          </PopIn>
        ))}
        <Tooltip title="Plus d’émojis">
          <IconButton aria-label="Plus d’émojis" onClick={() => onPick('emoji-more')}>
            <AddCircleOutline />
          </IconButton>
        </Tooltip>
      </Box>
      <Divider />
      <List component="div" dense={false}>
        {entries.map((entry) => {
          // `filled` is undefined for entries with a single icon, so the outlined one is the
          // fallback. A star entry with its flag set shows the filled star, while a reply entry
          // with the flag set would still show its usual icon.
          const [outlined, filled] = ENTRY_ICONS[entry.key];
          // The danger flag colours the label only. The red of the "delete-all" icon comes from
          // the icon table, so another dangerous entry needs both to look alike.
          return (
            <ListItemButton key={entry.key} onClick={() => onPick(entry.key)}>
              <ListItemIcon>{entry.filled && filled ? filled : outlined}</ListItemIcon>
              <ListItemText
                primary={entry.label}
                slotProps={{ primary: { sx: entry.danger ? { color: AppColors.red } : undefined } }}
              />
            </ListItemButton>
          );
        })}
      </List>
    </Box>
  );
}

/**
 * Passes the callback straight on: unlike the quick row, no "emoji:" prefix is added to the result
 * here.
 */
export function _EmojiSheet({ onPick }: { onPick: (emoji: string) => void }) {
  return <_EmojiPanel onPick={onPick} />;
}

/** Who read and who received the user's message; no actions. */
export function _MessageInfoSheet({
  read,
  delivered,
}: {
  read: readonly MessageInfoRow[];
  delivered: readonly MessageInfoRow[];
}) {
  // Two people can share a name, so the name alone cannot be the React key. The prefix marks the
  // list, "rAnna" among the readers and "dAnna" among the receivers, and the keys are matched to
  // the rows by position.
  const rows = (list: readonly MessageInfoRow[], prefix: string) => {
    const keys = _uniqueKeys(list.map((row) => `${prefix}${row.name}`));
    return list.map((row, i) => (
      <ListItem
        key={keys[i]}
        dense
        sx={{ pl: 9 }}
        secondaryAction={<Typography variant="caption">{row.at}</Typography>}
      >
        <ListItemText primary={row.name} />
      </ListItem>
    ));
  };
  // The headings stay when a list is empty and then show a count of 0. Someone present in both
  // lists is drawn and counted in both.
  return (
    <List data-testid="message-info" sx={{ pb: 2 }}>
      <ListItem>
        <ListItemText primary="Infos du message" slotProps={{ primary: { sx: { fontWeight: 700 } } }} />
      </ListItem>
      <ListItem>
        <ListItemIcon>
          <DoneAll sx={{ color: AppColors.blue }} />
        </ListItemIcon>
        <ListItemText primary={`Lu (${read.length})`} />
      </ListItem>
      {rows(read, 'r')}
      <ListItem>
        <ListItemIcon>
          <DoneAll sx={{ color: AppColors.mutedGrey }} />
        </ListItemIcon>
        <ListItemText primary={`Distribué (${delivered.length})`} />
      </ListItem>
      {rows(delivered, 'd')}
    </List>
  );
}

const CONTACT_ICONS: Record<ContactRow['key'], ReactNode> = {
  chat: <Chat />,
  tel: <Phone />,
  mail: <Mail />,
};

/** A shared contact: its name and role, then the rows its values allow. */
export function _ContactSheet({
  card,
  rows,
  onPick,
}: {
  card: ContactCard;
  rows: readonly ContactRow[];
  /**
   * Receives the row's key only, not the number or address behind it, so the caller must still
   * hold the card when the result comes.
   */
  onPick: (key: string) => void;
}) {
  // An empty role becomes undefined because the list item would otherwise draw a blank second
  // line. The list is a div since its buttons are divs, which may not stand directly in a ul.
  return (
    <List component="div" data-testid="contact-sheet" sx={{ pb: 2 }}>
      <ListItem component="div">
        <ListItemText
          primary={card.name}
          secondary={card.role !== '' ? card.role : undefined}
          slotProps={{ primary: { sx: { fontWeight: 700 } } }}
        />
      </ListItem>
      {rows.map((row) => (
        <ListItemButton key={row.key} onClick={() => onPick(row.key)}>
          <ListItemIcon>{CONTACT_ICONS[row.key]}</ListItemIcon>
          <ListItemText primary={row.label} />
        </ListItemButton>
      ))}
    </List>
  );
}

/** A queued message: send it again, or drop it. */
export function _PendingSheet({ onPick }: { onPick: (key: string) => void }) {
  // Both results are sent at the first tap, with no confirmation here, even for dropping the
  // message.
  return (
    <List component="div" data-testid="pending-menu" sx={{ pb: 2 }}>
      <ListItemButton onClick={() => onPick('retry')}>
        <ListItemIcon>
          <Refresh />
        </ListItemIcon>
        <ListItemText primary="Réessayer" />
      </ListItemButton>
      <ListItemButton onClick={() => onPick('discard')}>
        <ListItemIcon>
          <DeleteOutline />
        </ListItemIcon>
        <ListItemText primary="Supprimer ce message" />
      </ListItemButton>
    </List>
  );
}
