/*
 * Checks the handover between the splash drawn by index.html and the React one. The page's real
 * markup is put in a document and played by hand-driven frames, then React is rendered into the
 * same root. The held splash is module state shared by the tests, so each one must leave it
 * released or disposed. Separate frame schedulers for the page and for React show which of the two
 * is running a timeline.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { act, cleanup, render, screen } from '@testing-library/react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFrames } from '../../testing/fake_frames';
import { SPLASH_ARTWORK_URLS } from '../kit';
import { _LaunchSplash } from './launch_splash';
import { _heldSplash, startLaunchSplash } from './static_splash';

/**
 * Read from the working directory, so the tests have to run from the project's root.
 */
const PAGE = readFileSync(join(process.cwd(), 'index.html'), 'utf8');

/** The page's own splash markup, its artwork addresses resolved as the build resolves them. */
function pageSplash(): string {
  const root = new DOMParser().parseFromString(PAGE, 'text/html').getElementById('root');
  if (!root) throw new Error('index.html has no #root');
  // The markup names source files while React uses the resolved addresses: the path ending in
  // `ring.svg` becomes `SPLASH_ARTWORK_URLS.ring`. An artwork missing from this pattern would keep
  // its source path and fail the comparison.
  return root.innerHTML.replace(
    /\/src\/assets\/images\/splash\/(ring|gear|bolt|words)\.svg/g,
    (_, name: keyof typeof SPLASH_ARTWORK_URLS) => SPLASH_ARTWORK_URLS[name],
  );
}

/** Elements, attributes and text, without the white space between tags. */
function shape(node: Node): unknown {
  // Blank text counts as nothing, but other text is kept untrimmed, so a stray space beside a word
  // still shows as a difference.
  if (node.nodeType === Node.TEXT_NODE) return node.textContent?.trim() ? node.textContent : null;
  // Drops HTML comments, which the page may hold and React's markup does not need to match.
  if (!(node instanceof Element)) return null;
  return {
    tag: node.tagName,
    attributes: Object.fromEntries([...node.attributes].map((a) => [a.name, a.value])),
    children: [...node.childNodes].map(shape).filter((c) => c !== null),
  };
}

/**
 * Both sides go through the same parser, so quoting and entities in the source make no difference;
 * attribute values are still compared as they are written.
 */
const parsed = (html: string) => {
  const template = document.createElement('template');
  template.innerHTML = html;
  return [...template.content.childNodes].map(shape).filter((c) => c !== null);
};

/** The page's splash in #root, playing on `frames` until `elapsedMs` of its timeline. */
async function playPageSplash(frames: FakeFrames, elapsedMs: number) {
  document.body.innerHTML = `<div id="root">${pageSplash()}</div>`;
  startLaunchSplash(document, { frames, preload: () => Promise.resolve() });
  // Lets the promise of the preload settle, so that the timeline is ready to start at the first
  // frame.
  await act(() => vi.advanceTimersByTimeAsync(0));
  frames.frame(0); // the ticker starts after this frame
  // Frames of 20 ms: the ticker's first frame counts nothing, each next one 20 ms.
  for (let t = 16; t <= 16 + elapsedMs; t += 20) frames.frame(t);
  const element = document.querySelector<HTMLElement>('[data-testid="launch-splash"]');
  if (!element) throw new Error('no splash');
  return element;
}

/**
 * The values `writeSplashFrame` writes, read back from the page, so that two moments can be
 * compared as plain objects.
 */
const looks = (element: HTMLElement) => ({
  column: element.querySelector<HTMLElement>('[data-splash="column"]')?.style.cssText,
  bolt: element.querySelector<HTMLElement>('[data-splash="bolt"]')?.style.opacity,
  words: element.querySelector<HTMLElement>('[data-splash="words"]')?.style.opacity,
  fill: element.querySelector<HTMLElement>('[data-splash="fill"]')?.style.cssText,
  percent: element.querySelector('[data-splash="percent"]')?.textContent,
});

/** Runs frames of 20 ms from `t` until the timeline stops asking for them. */
function playToEnd(frames: FakeFrames, t: number) {
  // Stops only when no frame is pending: a timeline that kept asking would hang the test.
  for (let time = t + 20; frames.pending.size > 0; time += 20) frames.frame(time);
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  cleanup();
  // Needed when a test ends before a view has taken the splash over. An already disposed one is
  // answered as undefined, so it is not disposed twice.
  _heldSplash()?.state.dispose();
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('the splash drawn by the page', () => {
  it('is the React splash’s own first frame, element for element', () => {
    // Static rendering runs no effects, so this is the first draw, before any timeline has moved.
    const react = renderToStaticMarkup(<_LaunchSplash onDone={() => {}} />);
    expect(parsed(pageSplash())).toEqual(parsed(react));
  });

  it('plays on the page, then React takes the same element over where it stands: no second first frame', async () => {
    const frames = new FakeFrames((run) => act(run));
    const element = await playPageSplash(frames, 400);
    const at400 = looks(element);
    // Proves that the timeline had moved: otherwise a fresh splash at 0 % would pass the
    // comparison below.
    expect(at400.percent).not.toBe('0 %');

    // A scheduler of its own, so that a timeline started by React would show up as a pending frame
    // here.
    const reactFrames = new FakeFrames((run) => act(run));
    const onDone = vi.fn();
    render(<_LaunchSplash onDone={onDone} frames={reactFrames} preload={() => Promise.resolve()} />, {
      container: document.getElementById('root') as HTMLElement,
    });
    await act(() => vi.advanceTimersByTimeAsync(0));

    // One splash, the page's own element, as it was: React started no timeline of its own.
    expect(screen.getAllByTestId('launch-splash')).toEqual([element]);
    expect(looks(element)).toEqual(at400);
    expect(reactFrames.pending.size).toBe(0);

    // The page's scheduler still drives the splash, going on from its last frame at 416.
    playToEnd(frames, 16 + 400);
    expect(screen.getByText('100 %')).toBe(element.querySelector('[data-splash="percent"]'));
    // The page's timeline was built with its own `onDone`, so this call shows that the view's
    // callback was connected at the takeover.
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('hands an end already reached to the view that takes it over', async () => {
    const frames = new FakeFrames((run) => act(run));
    await playPageSplash(frames, 0);
    // The end comes before React is rendered, so no later frame can report it: the view has to
    // learn of it when it takes over.
    playToEnd(frames, 16);
    const onDone = vi.fn();
    render(<_LaunchSplash onDone={onDone} />, { container: document.getElementById('root') as HTMLElement });
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('is taken over once: once its view has gone, the next splash starts afresh', async () => {
    const frames = new FakeFrames((run) => act(run));
    const element = await playPageSplash(frames, 400);
    const first = render(<_LaunchSplash onDone={() => {}} />, {
      container: document.getElementById('root') as HTMLElement,
    });
    first.unmount();
    // Its timeline stopped with its view.
    expect(frames.pending.size).toBe(0);

    const again = new FakeFrames((run) => act(run));
    // No container is given, so this splash is drawn in a new element, away from the page's
    // markup.
    render(<_LaunchSplash onDone={() => {}} frames={again} preload={() => Promise.resolve()} />);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByTestId('launch-splash')).not.toBe(element);
    expect(screen.getByText('0 %')).toBeTruthy();
    // One frame asked for and none run yet: the new timeline is its own and still stands at 0 %.
    expect(again.pending.size).toBe(1);
  });
});
