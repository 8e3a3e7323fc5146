/*
 * Holds the small presentational parts around a conversation's messages: pickers, indicators,
 * bars, the background and the loading placeholder. They take their data and callbacks as props,
 * and the little state kept here is local, such as the chosen emoji category or a tray picture's
 * object URL. The arithmetic for the dot wave, the pin counter, the unread text and the wallpaper
 * marks lives in plain functions apart from the components that use it. Components that start
 * animations, observers or object URLs release them in their effect cleanup, and new ones should
 * do the same.
 */
import Close from '@mui/icons-material/Close';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import KeyboardDoubleArrowDown from '@mui/icons-material/KeyboardDoubleArrowDown';
import PushPin from '@mui/icons-material/PushPin';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { JsonMap } from '../../data/erp_api';
import { vfs } from '../../platform/files';
import { AppColors, easeIn, easeOutBack, mixColors, tint } from '../../toolkit';
import { _animate, _BadgeCount, _Entrance, _int, _Shimmer, _ShimmerSurface, _uniqueKeys } from '../kit';
import { _ChatAvatar } from './chat_avatar';
import { _fileName } from './chat_screen_state';
import { _EMOJI_TABLE } from './emoji_table';

// The conversation's small controls: emoji panel, mention list, tray strip, typing and recording
// signs, the scroll-down button, the unread divider, the pins bar, the wallpaper and the skeleton.

/** True when the path ends with an image extension, in any case. */
export function _isImagePath(path: string): boolean {
  // Looks only at the end of the name: 'IMG_1.JPEG' passes, while 'photo.png.pdf' and a name
  // without an extension do not. The content of the file is not examined.
  return /\.(jpe?g|png|webp|gif|heic)$/i.test(path);
}

/**
 * One category is shown at a time, starting with the first. Picking an emoji only reports it, so
 * the panel stays open for the next one.
 */
function EmojiPanel({ onPick }: { onPick: (emoji: string) => void }) {
  const [category, setCategory] = useState(0);
  // Each table entry pairs the tab's symbol with one string of emojis separated by single spaces.
  // The emojis serve as React keys below, so a string must not repeat one, and a double space
  // would produce an empty button.
  const list = (_EMOJI_TABLE[category]?.[1] ?? '').split(' ');
  return (
    <Box
      data-testid="emoji-panel"
      sx={{ height: 260, display: 'flex', flexDirection: 'column', bgcolor: AppColors.white }}
    >
      <Box role="tablist" aria-label="Catégories" sx={{ display: 'flex', justifyContent: 'space-around' }}>
        {_EMOJI_TABLE.map(([key], i) => (
          <ButtonBase
            key={key}
            role="tab"
            aria-selected={i === category}
            onClick={() => setCategory(i)}
            sx={{
              p: 1,
              fontSize: 20,
              borderBottom: i === category ? `2px solid ${AppColors.red}` : '2px solid transparent',
            }}
          >
            {key}
          </ButtonBase>
        ))}
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', display: 'grid', gridTemplateColumns: 'repeat(8, 1fr)' }}>
        {list.map((emoji) => (
          <ButtonBase
            key={emoji}
            data-testid={`emoji-${emoji}`}
            onClick={() => onPick(emoji)}
            sx={{ fontSize: 24, p: 0.5 }}
          >
            {emoji}
          </ButtonBase>
        ))}
      </Box>
    </Box>
  );
}

export { EmojiPanel as _EmojiPanel };

/**
 * Lists the members that can be mentioned and reports the chosen one by name, not by id. Two
 * members with the same name therefore look alike to the caller.
 */
export function _MentionList({
  members,
  onPick,
}: {
  members: readonly JsonMap[];
  onPick: (name: string) => void;
}) {
  // Identity is the id, else the name. Members lacking both share an empty string, so the keys are
  // made unique as a list and matched to the members by index.
  const keys = _uniqueKeys(members.map((m) => String(m.id ?? m.name ?? '')));
  return (
    <Box
      role="listbox"
      aria-label="Mentions"
      sx={{ bgcolor: AppColors.highlight, borderRadius: 2, maxHeight: 200, overflowY: 'auto', mx: 1 }}
    >
      {members.map((member, i) => {
        const key = keys[i];
        // Names come from loosely typed JSON: a missing one becomes an empty text and a number
        // becomes its digits.
        const name = typeof member.name === 'string' ? member.name : String(member.name ?? '');
        return (
          <ButtonBase
            key={key}
            role="option"
            onClick={() => onPick(name)}
            sx={{ display: 'flex', gap: 1, width: '100%', justifyContent: 'flex-start', px: 1.5, py: 0.75 }}
          >
            <_ChatAvatar visual={member} radius={15} />
            <span>{name}</span>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/** A local image on a tray tile, cropped to fill it; the outline icon when it cannot be read. */
function TrayImage({ path }: { path: string }) {
  // Three situations in one value: still reading (no URL, not failed), shown (a URL) and failed. A
  // single state changes both fields together, so the picture and the icon are never asked for at
  // once.
  const [shown, setShown] = useState<{ url: string | null; failed: boolean }>({ url: null, failed: false });
  // Reads the file again when the path changes. Until that read settles, the tile keeps what it
  // showed before.
  useEffect(() => {
    let live = true;
    let url: string | null = null;
    // Starting from a resolved promise turns an error thrown at once by vfs() or readFile into a
    // rejection, so it ends in the failed state too instead of escaping from the effect.
    Promise.resolve()
      .then(() => vfs().readFile(path))
      .then(
        (bytes) => {
          // A read that ends after unmount or after a path change stops here, before an object URL
          // exists that nobody would release.
          if (!live) return;
          url = URL.createObjectURL(new Blob([new Uint8Array(bytes)]));
          setShown({ url, failed: false });
        },
        () => live && setShown({ url: null, failed: true }),
      );
    // An object URL keeps its bytes in memory until it is revoked, so the cleanup releases the one
    // made by this run of the effect.
    return () => {
      live = false;
      if (url !== null) URL.revokeObjectURL(url);
    };
  }, [path]);
  // Nothing is drawn while the file is being read, which leaves the grey tile; the icon appears
  // only after a failure. An image that is read but cannot be decoded ends here as well, through
  // onError.
  if (shown.failed || shown.url === null) {
    return shown.failed ? <ImageOutlined sx={{ color: AppColors.secondaryText, m: 'auto' }} /> : null;
  }
  return (
    <img
      src={shown.url}
      alt=""
      onError={() => setShown({ url: null, failed: true })}
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
    />
  );
}

/**
 * Shows the files waiting to be sent, pictures as thumbnails and others by name. Removal is
 * reported by position, which stays exact when the same path was added twice.
 */
export function _TrayStrip({
  paths,
  onRemove,
}: {
  paths: readonly string[];
  onRemove: (index: number) => void;
}) {
  return (
    <Box data-testid="file-tray" sx={{ display: 'flex', gap: 1, overflowX: 'auto', p: 1 }}>
      {_uniqueKeys(paths).map((key, i) => {
        // The keys have the same order and length as the paths, so the index leads back to the
        // real path; the key itself may differ from it.
        const path = paths[i] ?? '';
        return (
          <Box
            key={key}
            sx={{
              position: 'relative',
              width: 72,
              height: 72,
              flex: 'none',
              display: 'flex',
              bgcolor: AppColors.placeholderGrey,
              borderRadius: 1,
              p: 0.5,
              fontSize: 11,
              overflow: 'hidden',
            }}
          >
            {_isImagePath(path) ? (
              <TrayImage path={path} />
            ) : (
              <Box
                sx={{
                  overflow: 'hidden',
                  display: '-webkit-box',
                  WebkitLineClamp: 3,
                  WebkitBoxOrient: 'vertical',
                  overflowWrap: 'anywhere',
                }}
              >
                {_fileName(path)}
              </Box>
            )}
            <IconButton
              aria-label="Retirer"
              data-testid={`tray-remove-${i}`}
              size="small"
              onClick={() => onRemove(i)}
              sx={{
                position: 'absolute',
                top: 2,
                right: 2,
                bgcolor: tint(AppColors.black, 0.7),
                color: AppColors.white,
                p: 0.25,
                '&:hover': { bgcolor: tint(AppColors.black, 0.7) },
              }}
            >
              <Close fontSize="inherit" />
            </IconButton>
          </Box>
        );
      })}
    </Box>
  );
}

/**
 * The lift of dot `i` of a typing wave, 0 … 1, at `t` (0 … 1 over one period): each dot runs `step`
 * behind the one before, rises and falls in the first half of its phase and rests in the second.
 */
export function _wave(t: number, i: number, step: number): number {
  // Adding 1 after the first remainder brings a negative phase into the range 0 to 1, since %
  // keeps the sign in JavaScript. With t = 0.1, i = 1 and step = 0.16 the phase is -0.06, which
  // becomes 0.94: the dot rests. At t = 0.41 the phase is 0.25 and the lift reaches its top, 1.
  const phase = (((t - step * i) % 1) + 1) % 1;
  return phase < 0.5 ? Math.sin(2 * Math.PI * phase) : 0;
}

/**
 * The sine is sampled into 41 keyframes, and the browser draws straight lines between them.
 */
const WAVE_SAMPLES = 40;

/**
 * Describes one look of the wave. The objects below are module constants, and that matters: the
 * animation effect depends on the object's identity, so one built during a render would restart
 * the dots each time.
 */
interface WaveStyle {
  periodMs: number;
  step: number;
  /**
   * The greatest rise in pixels; the dots move up because the translation is negated.
   */
  lift: number;
  /** The dot's colour at rest and at the top of its rise; one colour when it does not change. */
  colors: readonly [string, string];
}

/** Three dots in a wave, each on its own repeating Web Animation. */
function WaveDots({ wave, size }: { wave: WaveStyle; size: number }) {
  // Filled by the span refs before the layout effect runs, one slot per dot, so the index there is
  // also the dot's place in the wave.
  const dots = useRef<(HTMLSpanElement | null)[]>([]);
  useLayoutEffect(() => {
    const animations = dots.current.map((dot, i) => {
      const frames: Keyframe[] = [];
      // The upper bound is included so that the last frame sits at offset 1. The wave has the same
      // value at 0 and 1, so the repeat joins without a jump.
      for (let k = 0; k <= WAVE_SAMPLES; k++) {
        const t = k / WAVE_SAMPLES;
        // The same value drives height and colour, so a dot has its full second colour exactly at
        // the top.
        const s = _wave(t, i, wave.step);
        frames.push({
          offset: t,
          transform: `translateY(${-wave.lift * s}px)`,
          backgroundColor: mixColors(wave.colors[0], wave.colors[1], s),
        });
      }
      // All dots start together with the same period; the delay between them is already inside
      // their frames.
      return _animate(dot, frames, { duration: wave.periodMs, iterations: Number.POSITIVE_INFINITY });
    });
    // The animations repeat without end, so they must be cancelled here. An entry may be missing,
    // hence the optional call.
    return () => {
      for (const animation of animations) animation?.cancel();
    };
  }, [wave]);
  return (
    <Box component="span" sx={{ display: 'inline-flex', gap: `${size * 0.6}px`, alignItems: 'center' }}>
      {[0, 1, 2].map((i) => (
        <span
          key={i}
          ref={(el) => {
            dots.current[i] = el;
          }}
          style={{
            width: size,
            height: size,
            borderRadius: '50%',
            display: 'inline-block',
            backgroundColor: wave.colors[0],
          }}
        />
      ))}
    </Box>
  );
}

const BUBBLE_WAVE: WaveStyle = {
  periodMs: 1000,
  step: 0.16,
  lift: 4,
  colors: [AppColors.paleGrey, AppColors.secondaryText],
};
/**
 * Both colours are equal, so these dots only move. The wave is a little quicker and flatter than
 * the bubble's.
 */
const TITLE_WAVE: WaveStyle = {
  periodMs: 900,
  step: 0.18,
  lift: 3,
  colors: [AppColors.typingGreen, AppColors.typingGreen],
};

/**
 * With no names it shows the dots alone. The small bottom-left corner makes it look like the last
 * bubble of someone else's run.
 */
export function _TypingBubble({ names }: { names: readonly string[] }) {
  return (
    <Box data-testid="typing-bubble" sx={{ px: 1.5, pt: '6px', pb: '2px' }}>
      <Box
        sx={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: 1,
          bgcolor: AppColors.white,
          borderRadius: '18px 18px 18px 3px',
          boxShadow: `0 1px 1.5px ${tint(AppColors.black, 0.12)}`,
          px: 1.5,
          py: 1,
          color: 'text.secondary',
          fontSize: 13,
        }}
      >
        {names.length > 0 ? <span>{names.join(', ')}</span> : null}
        <WaveDots wave={BUBBLE_WAVE} size={7} />
      </Box>
    </Box>
  );
}

export function _TypingDots() {
  return (
    <Box
      component="span"
      data-testid="typing-dots"
      sx={{
        color: AppColors.typingGreen,
        fontSize: 12,
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
      }}
    >
      écrit
      <WaveDots wave={TITLE_WAVE} size={4} />
    </Box>
  );
}

/**
 * Time for one direction only: the dot brightens for 700 ms and dims for 700 ms, so a full pulse
 * lasts 1400 ms.
 */
export const _RECORDING_PULSE_MS = 700;

function RecordingDot() {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    // Alternating direction plays the two frames back and forth, so no third frame is needed to
    // return to the start.
    const animation = _animate(ref.current, [{ opacity: 0.25 }, { opacity: 1 }], {
      duration: _RECORDING_PULSE_MS,
      direction: 'alternate',
      iterations: Number.POSITIVE_INFINITY,
    });
    return () => animation?.cancel();
  }, []);
  return (
    <Box
      ref={ref}
      component="span"
      data-testid="recording-dot"
      sx={{
        width: 10,
        height: 10,
        borderRadius: '50%',
        bgcolor: AppColors.brandRed,
        display: 'inline-block',
      }}
    />
  );
}

const SCROLL_BUTTON_SCALE_MS = 220;
const SCROLL_BUTTON_FADE_MS = 180;

/**
 * Stays mounted when hidden so that it can animate out; visibility, pointer events, the tab stop
 * and aria-hidden together keep it out of use meanwhile.
 */
export function _ScrollDownButton({
  visible,
  count,
  onTap,
}: {
  visible: boolean;
  /**
   * The badge is left out below 1, and the button can be shown without it.
   */
  count: number;
  onTap: () => void;
}) {
  // The easing is chosen for the coming state: it overshoots slightly when it appears and speeds
  // up when it leaves.
  const scale = `transform ${SCROLL_BUTTON_SCALE_MS}ms ${visible ? easeOutBack.css : easeIn.css}`;
  // Shorter than the scale, so the button is already transparent when the shrinking ends.
  const fade = `opacity ${SCROLL_BUTTON_FADE_MS}ms linear`;
  // Hidden, it takes no touch and leaves the accessibility tree once it has faded.
  const hide = `visibility 0s linear ${visible ? 0 : SCROLL_BUTTON_SCALE_MS}ms`;
  // The visibility delay is 220 ms on the way out, long enough for the 180 ms fade and the scale
  // to be seen, and 0 on the way in. Without that zero the button would stay invisible for the
  // first part of its entrance.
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

export function _unreadText(count: number): string {
  // Every count below 2 takes the singular sentence, so 0 also reads as one message; the caller
  // decides whether there is anything to announce.
  return count < 2 ? '1 message non lu' : `${count} messages non lus`;
}

/**
 * Draws the label whatever the count, between two thin lines that share the remaining width
 * equally.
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
  // The counter may run past either end and is wrapped into the list. With three pins, index 4
  // gives the second pin and '2/3', and index -1 gives the last and '3/3'. With no pins the
  // remainder would be NaN, so position 0 is used and an empty map comes back.
  const n = pins.length;
  const at = n === 0 ? 0 : ((index % n) + n) % n;
  return { pin: pins[at] ?? {}, position: n > 1 ? `${at + 1}/${n}` : null };
}

/**
 * Shows one pin at a time and reports the shown pin's id on tap. Moving on to another pin is left
 * to the owner of the index.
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
  // The pin may be the empty map, so each field read below has a fallback: 0 for an id that is no
  // integer, a general label for the author and an empty line for the text.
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
          sx={{
            color: AppColors.red,
            fontSize: 12,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {typeof pin.author === 'string' ? pin.author : 'Message épinglé'}
        </Box>
        <Box sx={{ fontSize: 13, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {typeof pin.text === 'string' ? pin.text : ''}
        </Box>
      </Box>
    </ButtonBase>
  );
}

/**
 * Distance in CSS pixels between neighbouring marks, across and down.
 */
const WALLPAPER_STEP = 46;

/**
 * The centre of one mark in CSS pixels, possibly outside the area. The flag chooses between the
 * larger mark with rays and the plain dot.
 */
export interface WallpaperMark {
  x: number;
  y: number;
  sun: boolean;
}

/** Where the wallpaper's marks go for an area of this size: rows of dots, every fifth a small sun. */
export function _wallpaperMarks(width: number, height: number): WallpaperMark[] {
  const marks: WallpaperMark[] = [];
  // Runs one step past the edge so that the bottom is covered: a height of 100 gives rows at 0,
  // 46, 92 and 138.
  for (let y = 0; y < height + WALLPAPER_STEP; y += WALLPAPER_STEP) {
    // Every second row is moved right by half a step, 23 pixels, which staggers the pattern.
    const odd = (y / WALLPAPER_STEP) % 2 === 1;
    // Starts one step left of the area, so a shifted row begins at -23 and leaves no gap at the
    // edge.
    for (let x = -WALLPAPER_STEP; x < width + WALLPAPER_STEP; x += WALLPAPER_STEP) {
      // Counts steps across plus steps down, so the suns move one place to the left on each row
      // and form diagonals. Row 0 has suns at x = 0 and x = 230. The second remainder handles the
      // negative start: x = -46, y = 0 gives -1 and then 4, a plain dot.
      const k = ((Math.round((x + y) / WALLPAPER_STEP) % 5) + 5) % 5;
      marks.push({ x: odd ? x + WALLPAPER_STEP / 2 : x, y, sun: k === 0 });
    }
  }
  return marks;
}

/** Paints the wallpaper on a canvas of `width` × `height` CSS pixels. */
export function _paintWallpaper(context: CanvasRenderingContext2D, width: number, height: number): void {
  // The gradient runs from top to bottom over the full height, so it has to be made anew for each
  // size.
  const gradient = context.createLinearGradient(0, 0, 0, height);
  gradient.addColorStop(0, AppColors.wallpaperTop);
  gradient.addColorStop(1, AppColors.wallpaperBottom);
  context.fillStyle = gradient;
  context.fillRect(0, 0, width, height);
  // Very light, so the marks stay behind the messages; fill and stroke share it.
  const ink = tint(AppColors.avatarRed, 0.07);
  context.fillStyle = ink;
  context.strokeStyle = ink;
  context.lineWidth = 1.2;
  context.lineCap = 'round';
  for (const mark of _wallpaperMarks(width, height)) {
    // Each mark starts its own path. Without this, every fill would paint the earlier marks again
    // and their transparent colour would grow darker.
    context.beginPath();
    if (!mark.sun) {
      context.arc(mark.x, mark.y, 1.6, 0, Math.PI * 2);
      context.fill();
      continue;
    }
    context.arc(mark.x, mark.y, 3.2, 0, Math.PI * 2);
    // The disc is filled before the rays join the path. It is still part of that path, so the
    // stroke below also draws its outline.
    context.fill();
    for (let i = 0; i < 8; i++) {
      // Eight rays, 45 degrees apart, each running from 5 to 7.5 pixels from the centre, which
      // leaves a gap around the disc.
      const angle = (i * Math.PI) / 4;
      context.moveTo(mark.x + Math.cos(angle) * 5, mark.y + Math.sin(angle) * 5);
      context.lineTo(mark.x + Math.cos(angle) * 7.5, mark.y + Math.sin(angle) * 7.5);
    }
    context.stroke();
  }
}

/** The decorative pattern behind the messages, painted again when its size changes. */
function ChatWallpaper() {
  // The canvas's CSS background uses the same two colours as the painted gradient, so the area is
  // already tinted before the first paint and when no 2D context is available.
  const canvas = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const element = canvas.current;
    if (!element) return;
    const paint = () => {
      const width = element.clientWidth;
      const height = element.clientHeight;
      // Falls back to 1 when the ratio is missing or 0, since the buffer size is multiplied by it.
      const ratio = window.devicePixelRatio || 1;
      const context = element.getContext('2d');
      // An area without size is skipped; the observer paints once it gets one.
      if (!context || width === 0 || height === 0) return;
      // The buffer is sized in device pixels for sharp marks: 400 × 300 at a ratio of 2 becomes
      // 800 × 600. The CSS size is fixed at 100%, so this does not alter the layout that is being
      // observed.
      element.width = Math.round(width * ratio);
      element.height = Math.round(height * ratio);
      // Has to follow the resizing, which resets the context with its transform. From here on,
      // drawing uses CSS pixels.
      context.setTransform(ratio, 0, 0, ratio, 0, 0);
      _paintWallpaper(context, width, height);
    };
    // Painted at once, and so also where ResizeObserver does not exist and the next line ends the
    // effect.
    paint();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(paint);
    observer.observe(element);
    // Stops the observer when the canvas goes away, so no paint is run for a removed element.
    return () => observer.disconnect();
  }, []);
  return (
    <canvas
      ref={canvas}
      aria-hidden
      data-testid="chat-wallpaper"
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        background: `linear-gradient(${AppColors.wallpaperTop}, ${AppColors.wallpaperBottom})`,
      }}
    />
  );
}

/**
 * Percentages of the available width. They double as React keys, so the values must stay distinct.
 */
const SKELETON_WIDTHS = [60, 45, 70, 50, 65, 40, 55];

export function _ChatSkeleton() {
  // The column is reversed, so the first width lies at the bottom, where the newest message would
  // be. Even positions go right and odd ones left, and the third and sixth are taller, 56 instead
  // of 36, to suggest longer messages.
  return (
    <Box data-testid="chat-skeleton" sx={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      <_Shimmer>
        <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column-reverse', gap: 1, p: 2 }}>
          {SKELETON_WIDTHS.map((width, i) => (
            <Box key={width} sx={{ alignSelf: i % 2 === 0 ? 'flex-end' : 'flex-start', width: `${width}%` }}>
              <_ShimmerSurface
                style={{
                  width: '100%',
                  height: i % 3 === 2 ? 56 : 36,
                  borderRadius: 14,
                  backgroundColor: AppColors.placeholderGrey,
                }}
              />
            </Box>
          ))}
        </Box>
      </_Shimmer>
    </Box>
  );
}

export { ChatWallpaper as _ChatWallpaper, RecordingDot as _RecordingDot };
