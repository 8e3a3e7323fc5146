/*
 * Draws the overlays and separators of the message list purely from props: none of them keeps
 * state, so visibility, counts and the pin counter belong to the caller. Taps go back through
 * callbacks, with the pin's id in the case of the bar. Texts and pin choice are worked out in
 * small pure functions that the components call while rendering.
 */
import KeyboardDoubleArrowDown from '@mui/icons-material/KeyboardDoubleArrowDown';
import PushPin from '@mui/icons-material/PushPin';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import type { JsonMap } from '../../data/erp_api';
import { AppColors, easeIn, easeOutBack, tint } from '../../toolkit';
import { _BadgeCount, _Entrance, _int } from '../kit';

// What the conversation draws over and among its messages: the button back to the newest ones,
// the unread divider and the bar of pinned messages.

const SCROLL_BUTTON_SCALE_MS = 220;
/**
 * Shorter than the scale, so the button is already transparent when the shrinking ends.
 */
const SCROLL_BUTTON_FADE_MS = 180;

/**
 * Stays mounted while hidden, because a CSS transition needs the element to be there in order to
 * play the way out as well as the way in.
 */
export function _ScrollDownButton({
  visible,
  count,
  onTap,
}: {
  visible: boolean;
  count: number;
  onTap: () => void;
}) {
  // The easing follows the direction: an overshoot on the way in, an accelerating curve on the way
  // out.
  const scale = `transform ${SCROLL_BUTTON_SCALE_MS}ms ${visible ? easeOutBack.css : easeIn.css}`;
  const fade = `opacity ${SCROLL_BUTTON_FADE_MS}ms linear`;
  // Hidden, it takes no touch and leaves the accessibility tree once it has faded.
  const hide = `visibility 0s linear ${visible ? 0 : SCROLL_BUTTON_SCALE_MS}ms`;
  // On hiding, `visibility` waits 220 ms, the length of the longer transition, or the button would
  // vanish before its animation is seen. `pointerEvents`, `aria-hidden` and `tabIndex` switch at
  // once, so a button on its way out can no longer be tapped or reached by keyboard. On showing,
  // the delay is 0 and the button is visible from the start.
  return (
    <Box
      data-testid="scroll-down"
      data-visible={visible || undefined}
      aria-hidden={visible ? undefined : true}
      sx={{
        position: 'absolute',
        right: 12,
        bottom: 12,
        transform: `scale(${visible ? 1 : 0.4})`,
        opacity: visible ? 1 : 0,
        visibility: visible ? 'visible' : 'hidden',
        pointerEvents: visible ? 'auto' : 'none',
        transition: `${scale}, ${fade}, ${hide}`,
      }}
    >
      <IconButton
        aria-label="Aller aux derniers messages"
        tabIndex={visible ? 0 : -1}
        onClick={onTap}
        sx={{
          bgcolor: AppColors.white,
          color: AppColors.ink,
          boxShadow: 2,
          '&:hover': { bgcolor: AppColors.white },
        }}
      >
        <KeyboardDoubleArrowDown />
      </IconButton>
      {count >= 1 ? (
        <Box sx={{ position: 'absolute', top: -4, right: -4 }}>
          <_BadgeCount count={count} />
        </Box>
      ) : null}
    </Box>
  );
}

/**
 * The singular is a fixed text; the count is written out from 2 on.
 */
export function _unreadText(count: number): string {
  return count < 2 ? '1 message non lu' : `${count} messages non lus`;
}

/**
 * The two lines share the free width equally, which keeps the label centred whatever its length.
 */
export function _UnreadDivider({ count }: { count: number }) {
  return (
    <_Entrance delay={0}>
      <Box data-testid="unread-divider" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1 }}>
        <Box sx={{ flex: 1, height: '1px', bgcolor: tint(AppColors.red, 0.3) }} />
        <Box
          component="span"
          sx={{ bgcolor: AppColors.red, color: AppColors.white, borderRadius: 999, px: 1.5, fontSize: 12 }}
        >
          {_unreadText(count)}
        </Box>
        <Box sx={{ flex: 1, height: '1px', bgcolor: tint(AppColors.red, 0.3) }} />
      </Box>
    </_Entrance>
  );
}

/** Which pin the bar shows for the counter, and the "k/n" before it (null with one pin). */
export function _pinShown(
  pins: readonly JsonMap[],
  index: number,
): { pin: JsonMap; position: string | null } {
  const n = pins.length;
  // The counter may run past either end. In JavaScript `%` keeps the sign, so -1 with three pins
  // gives -1, then 2 after adding 3, which is the last pin; 4 gives 1, then 4, then 1 again. No
  // pins is handled apart, since a remainder by 0 is NaN.
  const at = n === 0 ? 0 : ((index % n) + n) % n;
  // With no pins the result is an empty map, so callers can read its fields without a null check.
  // The position counts from 1.
  return { pin: pins[at] ?? {}, position: n > 1 ? `${at + 1}/${n}` : null };
}

/**
 * Shows one pin at a time. A tap only reports the id of the pin on show; the bar moves to another
 * pin when the caller passes a new `index`.
 */
export function _PinsBar({
  pins,
  index,
  onTap,
}: {
  pins: readonly JsonMap[];
  index: number;
  onTap: (id: number) => void;
}) {
  // A pin without a text author gets a general label, and one without text an empty second line,
  // so the empty map still renders.
  const { pin, position } = _pinShown(pins, index);
  return (
    <ButtonBase
      data-testid="pins-bar"
      onClick={() => onTap(_int(pin.id) ?? 0)}
      sx={{
        display: 'flex',
        gap: 1,
        justifyContent: 'flex-start',
        width: '100%',
        bgcolor: AppColors.white,
        boxShadow: 1,
        px: 2,
        py: 0.75,
        textAlign: 'left',
      }}
    >
      {position !== null ? (
        <Box component="span" sx={{ color: 'text.secondary', fontSize: 12 }}>
          {position}
        </Box>
      ) : null}
      <PushPin sx={{ color: AppColors.red }} fontSize="small" />
      <Box sx={{ minWidth: 0 }}>
        <Box
          dir="auto"
          sx={{
            unicodeBidi: 'isolate',
            color: AppColors.red,
            fontSize: 12,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {typeof pin.author === 'string' ? pin.author : 'Message épinglé'}
        </Box>
        <Box
          dir="auto"
          sx={{
            unicodeBidi: 'isolate',
            fontSize: 13,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {typeof pin.text === 'string' ? pin.text : ''}
        </Box>
      </Box>
    </ButtonBase>
  );
}
