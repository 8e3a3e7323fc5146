import Box from '@mui/material/Box';
import { useLayoutEffect, useRef } from 'react';
import { AppColors, mixColors, tint } from '../../toolkit';
import { _animate, _IsolatedList } from '../kit';

// The signs that someone is writing: the typing bubble at the newest end of the list and the dots
// in the title bar, both a wave of three dots.

/**
 * The lift of dot `i` of a typing wave, 0 … 1, at `t` (0 … 1 over one period): each dot runs `step`
 * behind the one before, rises and falls in the first half of its phase and rests in the second.
 */
export function _wave(t: number, i: number, step: number): number {
  const phase = (((t - step * i) % 1) + 1) % 1;
  return phase < 0.5 ? Math.sin(2 * Math.PI * phase) : 0;
}

const WAVE_SAMPLES = 40;

interface WaveStyle {
  periodMs: number;
  step: number;
  lift: number;
  /** The dot's colour at rest and at the top of its rise; one colour when it does not change. */
  colors: readonly [string, string];
}

/** Three dots in a wave, each on its own repeating Web Animation. */
function WaveDots({ wave, size }: { wave: WaveStyle; size: number }) {
  const dots = useRef<(HTMLSpanElement | null)[]>([]);
  useLayoutEffect(() => {
    const animations = dots.current.map((dot, i) => {
      const frames: Keyframe[] = [];
      for (let k = 0; k <= WAVE_SAMPLES; k++) {
        const t = k / WAVE_SAMPLES;
        const s = _wave(t, i, wave.step);
        frames.push({
          offset: t,
          transform: `translateY(${-wave.lift * s}px)`,
          backgroundColor: mixColors(wave.colors[0], wave.colors[1], s),
        });
      }
      return _animate(dot, frames, { duration: wave.periodMs, iterations: Number.POSITIVE_INFINITY });
    });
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
const TITLE_WAVE: WaveStyle = {
  periodMs: 900,
  step: 0.18,
  lift: 3,
  colors: [AppColors.typingGreen, AppColors.typingGreen],
};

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
        {names.length > 0 ? (
          <span>
            <_IsolatedList texts={names} />
          </span>
        ) : null}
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
