/*
 * Drives the tab transition by rerendering it with different indexes and reads the resulting
 * animations from a recorder. No real time passes: styles are sampled at chosen moments of the 280
 * ms run. The recorder is restored only after the tree has been unmounted.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type AnimationRecorder, numbersIn, recordAnimations, sampleAt } from '../../testing/animation_probe';
import { _TabTransition } from './tab_transition';

let animations: AnimationRecorder;

beforeEach(() => {
  animations = recordAnimations();
});

afterEach(() => {
  cleanup();
  animations.restore();
});

const pages = (
  <div>
    <span>Accueil</span>
  </div>
);

describe('_TabTransition', () => {
  it('shows the first page without motion and does not animate when rebuilt with the same index', () => {
    const { rerender } = render(<_TabTransition index={0}>{pages}</_TabTransition>);
    rerender(<_TabTransition index={0}>{pages}</_TabTransition>);
    expect(animations.all).toHaveLength(0);
  });

  it('on a change from 0 to 2 fades the stack from 0.35 to 1 while it rises 2.5 % of its height, in 280 ms', () => {
    const { rerender } = render(<_TabTransition index={0}>{pages}</_TabTransition>);
    rerender(<_TabTransition index={2}>{pages}</_TabTransition>);
    // The text sits in a span inside the page div, so two steps up lead to the transition's own
    // element, the one that is animated.
    const stack = screen.getByText('Accueil').parentElement!.parentElement!;
    const [animation] = animations.on(stack);
    expect(animation).toBeDefined();
    const at = (ms: number) => sampleAt(animation!, ms);
    expect(at(0)).toEqual({ opacity: 0.35, transform: 'translateY(2.5%)' });
    const half = at(140)!;
    // An ease-out curve is past the midpoint at half time. Linear motion would give exactly 0.675
    // and 1.25 %, so these strict bounds rule it out.
    expect(half.opacity).toBeGreaterThan(0.35 + 0.65 * 0.5);
    expect(numbersIn(half.transform!)[0]).toBeLessThan(2.5 * 0.5);
    expect(at(279)!.opacity).toBeCloseTo(1, 2);
    // Ended without fill: the stack is drawn as it is.
    expect(at(280)).toBeNull();
  });

  it('restarts from 0 at each change of index, dropping the running transition', () => {
    const { rerender } = render(<_TabTransition index={0}>{pages}</_TabTransition>);
    rerender(<_TabTransition index={1}>{pages}</_TabTransition>);
    rerender(<_TabTransition index={3}>{pages}</_TabTransition>);
    // Three renders give two animations, since the first render has no earlier index to move from.
    expect(animations.all).toHaveLength(2);
    // Cancelling turns the first animation idle, so two fades never compete on the same element.
    expect(animations.all[0]?.animation.playState).toBe('idle');
    expect(animations.all[1]?.animation.playState).toBe('running');
  });
});
