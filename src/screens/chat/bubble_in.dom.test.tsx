/*
 * Checks the entrance of chat rows in two parts: that a row key plays only once within a scope,
 * and that the first keyframe and the anchor match the row's side. The first part replaces
 * `Element.prototype.animate` with a recorder, and the cleanup puts the prototype back.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { _BubbleIn, _BubbleInScope, _bubbleInFrames } from './bubble_in';

const ownAnimate = Object.getOwnPropertyDescriptor(Element.prototype, 'animate');

afterEach(() => {
  cleanup();
  // When the environment had no `animate` of its own, the stub is deleted instead, so later tests
  // again see it as absent.
  if (ownAnimate) Object.defineProperty(Element.prototype, 'animate', ownAnimate);
  else delete (Element.prototype as { animate?: unknown }).animate;
});

function fakeAnimate() {
  const played: string[] = [];
  // A `function` rather than an arrow, because `this` is the animated element whose row key is
  // recorded.
  const animate = vi.fn(function (this: Element) {
    played.push(this.getAttribute('data-row-key') ?? '');
    return { cancel() {}, finished: Promise.resolve() } as unknown as Animation;
  });
  // Without `configurable`, the cleanup could neither redefine nor delete the property.
  Object.defineProperty(Element.prototype, 'animate', { configurable: true, value: animate });
  return played;
}

describe('_BubbleIn', () => {
  it('plays once per row key, even when the list draws the row again', () => {
    const played = fakeAnimate();
    const row = (key: string) => (
      <_BubbleIn key={key} rowKey={key} mine={false} system={false}>
        {key}
      </_BubbleIn>
    );
    const { rerender } = render(<_BubbleInScope>{[row('in-1'), row('in-2')]}</_BubbleInScope>);
    // Row 1 scrolls out of the list and back in; row 3 arrives.
    rerender(<_BubbleInScope>{[row('in-2')]}</_BubbleInScope>);
    // Row 1 is a fresh component here, so only the scope's set of keys can stop a second entrance.
    rerender(<_BubbleInScope>{[row('in-1'), row('in-2'), row('in-3')]}</_BubbleInScope>);
    expect(played).toEqual(['in-1', 'in-2', 'in-3']);
  });

  it.each([
    [true, false, 'translateX(28px) scale(0.92)', 'bottom right'],
    [false, false, 'translateX(-28px) scale(0.92)', 'bottom left'],
    [true, true, 'translateX(0px) scale(0.92)', 'center'],
  ])('mine %s, system %s: from %s, anchored %s', (mine, system, from, origin) => {
    const { frames, origin: anchor } = _bubbleInFrames(mine, system);
    expect(frames[0]).toEqual({ opacity: 0, transform: from });
    expect(anchor).toBe(origin);
  });
});
