import Box from '@mui/material/Box';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useLayoutEffect, useRef } from 'react';
import type { ChatReaction } from '../../data/records';
import { AppColors, elasticOut, sampledKeyframes } from '../../toolkit';
import { _animate, _IsolatedList, _uniqueKeys } from '../kit';
import { shadow } from './bubble_style';

// The reactions under a bubble: a row that pops in once, chips whose text switches with a scale.

const CHIP_SWITCH_MS = 320;
const REACTIONS_IN_MS = 420;

/** Plays the keyframes on the element once, when it is first drawn (and `play` says so). */
function usePlayOnce(
  ref: React.RefObject<HTMLElement | null>,
  play: boolean,
  frames: () => Keyframe[],
  duration: number,
) {
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, at the first draw
  useLayoutEffect(() => {
    if (!play) return;
    const animation = _animate(ref.current, frames(), { duration, easing: 'linear' });
    return () => animation?.cancel();
  }, []);
}

const elasticScale = () => sampledKeyframes(elasticOut, 40, (v) => ({ transform: `scale(${v})` }));

function ChipText({ text, animate }: { text: string; animate: boolean }) {
  const ref = useRef<HTMLSpanElement>(null);
  usePlayOnce(ref, animate, elasticScale, CHIP_SWITCH_MS);
  return (
    <span ref={ref} style={{ display: 'inline-block' }}>
      {text}
    </span>
  );
}

function ReactionChip({ reaction }: { reaction: ChatReaction }) {
  // The first text shows as it is; a new emoji or count switches in with a scale.
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
  }, []);
  const text = `${reaction.emoji} ${reaction.count}`;
  return (
    <Tooltip
      title={reaction.names.length > 0 ? <_IsolatedList texts={reaction.names} /> : ''}
      enterTouchDelay={400}
    >
      <Box
        component="span"
        data-testid="reaction-chip"
        // Drawn isolated in the tooltip, read as one line.
        aria-label={reaction.names.length > 0 ? reaction.names.join(', ') : undefined}
        data-mine={reaction.mine || undefined}
        // The chip's hold is its tooltip, not the bubble's menu.
        onPointerDown={(event) => event.stopPropagation()}
        sx={{
          bgcolor: reaction.mine ? AppColors.navigationIndicator : AppColors.white,
          border: `1px solid ${AppColors.placeholderGrey}`,
          borderRadius: 999,
          px: 0.75,
          py: 0.125,
          fontSize: 12,
          boxShadow: shadow,
        }}
      >
        <ChipText key={text} text={text} animate={shown.current} />
      </Box>
    </Tooltip>
  );
}

function Reactions({ reactions, mine }: { reactions: readonly ChatReaction[]; mine: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  usePlayOnce(ref, true, elasticScale, REACTIONS_IN_MS);
  const keys = _uniqueKeys(reactions.map((r) => r.emoji));
  return (
    <Box
      ref={ref}
      data-testid="reactions"
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        gap: 0.5,
        justifyContent: mine ? 'flex-end' : 'flex-start',
        mt: '-6px',
        px: 1,
        position: 'relative',
        transformOrigin: mine ? 'top right' : 'top left',
      }}
    >
      {reactions.map((reaction, i) => (
        <ReactionChip key={keys[i]} reaction={reaction} />
      ))}
    </Box>
  );
}

export { Reactions as _Reactions };
