/*
 * Exercises `_Pressable` by firing touch, click and key events at its outer element, then reading
 * the inline transform, the role and the callback counts. The clock is faked, so the 500 ms long
 * press is reached by advancing timers. `fakeHaptics` installs a backend that logs call names into
 * `haptics`, which starts empty for each test. `mount` returns the element that `down` and `tap`
 * act on.
 */
import { Haptics } from '@capacitor/haptics';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type HapticsBackend, setHapticsBackend } from '../../toolkit/haptics';
import { _Pressable } from './pressable';

function fakeHaptics() {
  const calls: string[] = [];
  const backend: HapticsBackend = {
    impact: async () => void calls.push('impact'),
    vibrate: async () => void calls.push('vibrate'),
    selectionStart: async () => void calls.push('selectionStart'),
    selectionChanged: async () => void calls.push('selectionChanged'),
    selectionEnd: async () => void calls.push('selectionEnd'),
  };
  setHapticsBackend(backend);
  return calls;
}

let haptics: string[];

// Fake timers go in before a test renders, so the `setTimeout` that a finger down starts runs on
// the clock the test advances.
beforeEach(() => {
  vi.useFakeTimers();
  haptics = fakeHaptics();
});

// Unmounting comes first: a long-press timer still pending was created by the fake clock and is
// cleared while that clock is in place. The real haptics plugin goes back last, because the
// backend is module-wide state.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  setHapticsBackend(Haptics);
});

function mount(onTap?: () => void, onLongPress?: () => void) {
  render(
    <_Pressable onTap={onTap} onLongPress={onLongPress}>
      <span>Carte</span>
    </_Pressable>,
  );
  // The span is a direct child of the box, so its parent is the pressable itself, or the plain div
  // drawn when there is no callback.
  return screen.getByText('Carte').parentElement!;
}

const scaleOf = (element: HTMLElement) => element.style.transform;
const down = (element: HTMLElement, x = 10, y = 10) =>
  fireEvent.pointerDown(element, { pointerType: 'touch', button: 0, clientX: x, clientY: y });
/**
 * `fireEvent` sends single events and derives no click from a pointer up, so the click is sent by
 * hand. `onTap` runs from that click, not from the pointer up.
 */
const tap = (element: HTMLElement) => {
  down(element);
  fireEvent.pointerUp(element, { pointerType: 'touch' });
  fireEvent.click(element);
};

describe('_Pressable', () => {
  it.each([
    ['neither callback', false, false, ''],
    ['a tap callback', true, false, 'scale(0.965)'],
    ['only a long-press callback', false, true, 'scale(0.965)'],
    ['both callbacks', true, true, 'scale(0.965)'],
  ])('with %s, a finger down draws it at %s', (_, withTap, withLongPress, pressedScale) => {
    const element = mount(withTap ? vi.fn() : undefined, withLongPress ? vi.fn() : undefined);
    down(element);
    expect(scaleOf(element)).toBe(pressedScale);
    fireEvent.pointerUp(element, { pointerType: 'touch' });
    // Without callbacks the plain div never gets a transform, so the style stays empty; otherwise
    // a release writes an explicit scale(1).
    expect(scaleOf(element)).toBe(pressedScale === '' ? '' : 'scale(1)');
  });

  // The role depends on whether the content matches the nested-control selector. A tabindex of -1
  // does not match it, so that last case stays a button.
  it.each([
    ['plain content', <span key="c">Carte</span>, 'button'],
    [
      'a button of its own',
      <button key="c" type="button">
        Approuver
      </button>,
      'group',
    ],
    [
      'a link of its own',
      <a key="c" href="https://erp.example">
        https://erp.example
      </a>,
      'group',
    ],
    [
      'an element only a ripple uses',
      <div key="c" role="presentation" tabIndex={-1}>
        Dépense
      </div>,
      'button',
    ],
  ])('holding %s, it is a %s, and Enter still taps it', (_, child, role) => {
    const onTap = vi.fn();
    const { container } = render(<_Pressable onTap={onTap}>{child}</_Pressable>);
    const element = container.firstElementChild as HTMLElement;
    expect(element.getAttribute('role')).toBe(role);
    // The key goes to the box itself; one that bubbled up from a nested control would be ignored,
    // since its target differs from the element handling it.
    fireEvent.keyDown(element, { key: 'Enter' });
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('animates the change of scale over 120 ms with ease-out', () => {
    const element = mount(vi.fn());
    expect(element.style.transition).toBe('transform 120ms cubic-bezier(0, 0, 0.58, 1)');
  });

  it('runs the tap callback once per tap', () => {
    const onTap = vi.fn();
    const element = mount(onTap);
    tap(element);
    tap(element);
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('on a long press releases, ticks the selection haptic, runs the long press and not the tap', () => {
    const onTap = vi.fn();
    const onLongPress = vi.fn();
    const element = mount(onTap, onLongPress);
    down(element);
    // One millisecond short of the 500 ms limit, the press must still be held and drawn shrunk.
    act(() => vi.advanceTimersByTime(499));
    expect(onLongPress).not.toHaveBeenCalled();
    expect(scaleOf(element)).toBe('scale(0.965)');

    act(() => vi.advanceTimersByTime(1));
    expect(onLongPress).toHaveBeenCalledTimes(1);
    // The haptic is started without being awaited, so its first call has to be logged by the time
    // the timer callback has run.
    expect(haptics[0]).toBe('selectionStart');
    expect(scaleOf(element)).toBe('scale(1)');

    // Lifting the finger after a long press can still bring a click. The press has marked the tap
    // as spent, so this click is swallowed and the mark is cleared.
    fireEvent.pointerUp(element, { pointerType: 'touch' });
    fireEvent.click(element);
    expect(onTap).not.toHaveBeenCalled();

    // The next gesture is a fresh one.
    tap(element);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(onLongPress).toHaveBeenCalledTimes(1);
  });

  it('with only a long-press callback, a plain tap does nothing', () => {
    const onLongPress = vi.fn();
    const element = mount(undefined, onLongPress);
    tap(element);
    // The pointer up cleared the timer, so even four times the limit brings no long press.
    act(() => vi.advanceTimersByTime(2000));
    expect(onLongPress).not.toHaveBeenCalled();
    expect(haptics).toEqual([]);
  });

  // From (10, 10) to (10, 60) is 50 px, beyond the 18 px slop, so the move ends the gesture just
  // as a cancel does.
  it.each([
    [
      'a finger that moves away (a scroll)',
      (element: HTMLElement) =>
        fireEvent.pointerMove(element, { pointerType: 'touch', clientX: 10, clientY: 60 }),
    ],
    [
      'a cancelled touch',
      (element: HTMLElement) => fireEvent.pointerCancel(element, { pointerType: 'touch' }),
    ],
  ])('after %s: not pressed, no tap and no long press', (_, interrupt) => {
    const onTap = vi.fn();
    const onLongPress = vi.fn();
    const element = mount(onTap, onLongPress);
    down(element);
    interrupt(element);
    expect(scaleOf(element)).toBe('scale(1)');
    act(() => vi.advanceTimersByTime(1000));
    fireEvent.pointerUp(element, { pointerType: 'touch' });
    fireEvent.click(element);
    expect(onTap).not.toHaveBeenCalled();
    expect(onLongPress).not.toHaveBeenCalled();
  });

  it('runs no long press after the view went away', () => {
    const onLongPress = vi.fn();
    const element = mount(undefined, onLongPress);
    down(element);
    // Unmounting must clear the pending timer, or it would still call the callback held in the
    // ref.
    cleanup();
    act(() => vi.advanceTimersByTime(1000));
    expect(onLongPress).not.toHaveBeenCalled();
  });
});
