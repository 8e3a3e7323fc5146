/*
 * Checks the badge's text and the animations a change of count starts. A recorder catches the
 * animations, and their scale is sampled at chosen milliseconds, so the curve is checked without
 * waiting. Calling finish stands for the end of the motion, upon which the component removes the
 * departed text.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type AnimationRecorder, numbersIn, recordAnimations, sampleAt } from '../../testing/animation_probe';
import { _BadgeCount, _badgeText } from './badge_count';

let animations: AnimationRecorder;

beforeEach(() => {
  animations = recordAnimations();
});

// Unmounting comes first because it cancels the badge's animations, which should happen while the
// recorder is still in place.
afterEach(() => {
  cleanup();
  animations.restore();
});

/**
 * A sample without a transform counts as full size.
 */
const scaleAt = (animation: Animation, ms: number) =>
  numbersIn(sampleAt(animation, ms)?.transform ?? 'scale(1)')[0];
/**
 * Gives one pair for each text in the badge, oldest first; an aria-hidden of 'true' marks a text
 * on its way out.
 */
const shownTexts = (container: HTMLElement) =>
  [...container.querySelectorAll('span > span')].map((s) => [s.textContent, s.getAttribute('aria-hidden')]);

describe('_badgeText', () => {
  it.each([
    [0, '0'],
    [7, '7'],
    [99, '99'],
    [100, '99+'],
    [4000, '99+'],
  ])('%i shows %s', (count, text) => {
    expect(_badgeText(count)).toBe(text);
  });
});

describe('_BadgeCount', () => {
  it('shows its first count without motion, and does not animate when rebuilt with the same count', () => {
    const { rerender } = render(<_BadgeCount count={12} />);
    rerender(<_BadgeCount count={12} />);
    expect(screen.getByText('12')).toBeTruthy();
    expect(animations.all).toHaveLength(0);
  });

  it('on a change, grows the new text in along elastic-out while the old one shrinks away in 300 ms', () => {
    const { container, rerender } = render(<_BadgeCount count={99} />);
    rerender(<_BadgeCount count={100} />);
    expect(shownTexts(container)).toEqual([
      ['99', 'true'],
      ['99+', null],
    ]);
    const grow = animations.on(screen.getByText('99+'))[0]!;
    const shrink = animations.on(screen.getByText('99'))[0]!;

    expect(grow.effect?.getTiming().duration).toBe(300);
    expect(scaleAt(grow, 0)).toBe(0);
    expect(scaleAt(grow, 300)).toBe(1);
    // Samples every 10 ms from 0 to 300, both ends included, hence 31 points.
    const peak = Math.max(...Array.from({ length: 31 }, (_, i) => scaleAt(grow, i * 10) ?? 0));
    expect(peak).toBeGreaterThan(1.2); // the elastic overshoot

    // The old text runs the same curve backwards, from full size to nothing.
    expect(shrink.effect?.getTiming()).toMatchObject({ duration: 300, direction: 'reverse' });
    expect(scaleAt(shrink, 0)).toBe(1);
    expect(scaleAt(shrink, 300)).toBe(0);

    act(() => shrink.finish());
    expect(shownTexts(container)).toEqual([['99+', null]]);
  });

  it('when changed again mid-switch, reverses the growing text from where it is', () => {
    const { container, rerender } = render(<_BadgeCount count={1} />);
    rerender(<_BadgeCount count={2} />);
    const growingTwo = animations.on(screen.getByText('2'))[0]!;
    rerender(<_BadgeCount count={3} />);
    expect(shownTexts(container)).toEqual([
      ['1', 'true'],
      ['2', 'true'],
      ['3', null],
    ]);
    // The 2 was still growing, so its own animation turns round instead of a second one starting
    // from full size.
    expect(growingTwo.playbackRate).toBe(-1);
    act(() => growingTwo.finish());
    // The 1 remains because its separate animation has not finished.
    expect(shownTexts(container).map(([text]) => text)).toEqual(['1', '3']);
  });
});
