/*
 * Samples the entrance's recorded animation at chosen times instead of waiting for it to play. One
 * group checks the timeline for several delays, the others that it plays only once per mounted
 * item and is cancelled on unmount.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type AnimationRecorder, numbersIn, recordAnimations, sampleAt } from '../../testing/animation_probe';
import { _Entrance } from './entrance';

let animations: AnimationRecorder;

beforeEach(() => {
  animations = recordAnimations();
});

afterEach(() => {
  cleanup();
  animations.restore();
});

function shownAt(animation: Animation, ms: number) {
  const style = sampleAt(animation, ms);
  // No effect means the element's own style: fully visible, in place.
  return { opacity: style?.opacity ?? 1, dropPx: numbersIn(style?.transform ?? 'translateY(0px)')[0] };
}

describe('_Entrance', () => {
  it.each([
    // delay, still invisible at, in place at
    [0, 0, 420],
    [300, 299, 720],
    [1200, 1199, 1620],
  ])(
    'with delay %i stays invisible 16 px down until %i ms and is in place at %i ms',
    (delay, hiddenAt, doneAt) => {
      render(
        <_Entrance delay={delay}>
          <span>ligne</span>
        </_Entrance>,
      );
      const [animation] = animations.on(screen.getByText('ligne').parentElement!);
      expect(animation).toBeDefined();
      // At time 0 a delayed animation has not begun, so only its backwards fill yields these
      // values. Without the fill there would be no effect to sample, and `shownAt` would report a
      // visible item.
      expect(shownAt(animation!, 0)).toEqual({ opacity: 0, dropPx: 16 });
      expect(shownAt(animation!, hiddenAt)).toEqual({ opacity: 0, dropPx: 16 });
      // Half of the 420 ms run, where ease-out-cubic gives about 1 − 0.5³ = 0.875.
      const midway = shownAt(animation!, delay + 210);
      // Ease-out-cubic: well past half way at half time.
      expect(midway.opacity).toBeGreaterThan(0.8);
      expect(midway.opacity).toBeLessThan(1);
      // The end is the delay plus 420 ms, for example 300 + 420 = 720.
      expect(shownAt(animation!, doneAt)).toEqual({ opacity: 1, dropPx: 0 });
      expect(shownAt(animation!, doneAt + 5000)).toEqual({ opacity: 1, dropPx: 0 });
    },
  );

  it('plays once: later renders of the same item, even with another delay, do not replay it', () => {
    const { rerender } = render(
      <_Entrance delay={100}>
        <span>champ</span>
      </_Entrance>,
    );
    rerender(
      <_Entrance delay={400}>
        <span>champ</span>
      </_Entrance>,
    );
    rerender(
      <_Entrance delay={400}>
        <span>champ modifié</span>
      </_Entrance>,
    );
    // A replay would have been recorded as a second animation.
    expect(animations.all).toHaveLength(1);
  });

  it('releases its animation when the item goes away', () => {
    const view = render(
      <_Entrance delay={0}>
        <span>carte</span>
      </_Entrance>,
    );
    const [animation] = animations.all;
    view.unmount();
    // Cancelling turns an animation "idle"; one that had merely run to its end would be
    // "finished".
    expect(animation?.animation.playState).toBe('idle');
  });
});
