/*
 * Drives the navigator and toolkit root through pushes and pops, and checks which hero flights
 * take off, what they carry and what they leave behind. Animations are replaced by promises whose
 * resolvers collect in `landings`, so a flight stays in the air until `landAll` runs. Tests
 * compare snapshots from `inFlight` and `onPages`, while a mutation observer counts take-offs.
 * Observer records and landings are delivered in microtasks, so a new count or a landing shows
 * only after an await.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Hero, type HeroShuttle, heroShuttleRef } from './hero';
import { AppNavigator, pageRoute } from './navigator';
import { SnackBarMessenger } from './snack_bar';
import { PAGE_ENTER_MS, ToolkitRoot } from './toolkit_root';

// The engine's animations, as far as flights use them: each one finishes when the test lands it, and
// a cancelled one rejects. What is in the air is read from the page: the flight's layer, the copies
// it holds and the real ends it hides.
let landings: (() => void)[] = [];
/**
 * `splice(0)` empties the list before resolving, so a second call touches only animations started
 * since. The flight's own cleanup then runs as a promise callback, which is why callers wrap this
 * in an awaited act.
 */
const landAll = () => {
  for (const land of landings.splice(0)) land();
};

/**
 * Flights require `animate` to be a function on the prototype, so the stub has to be in place
 * before the push or pop under test.
 */
function installAnimations(): void {
  HTMLElement.prototype.animate = () => {
    let finish = () => {};
    let fail: (reason: unknown) => void = () => {};
    const finished = new Promise<void>((resolve, reject) => {
      finish = resolve;
      fail = reject;
    });
    landings.push(finish);
    // Cancelling after the promise has resolved changes nothing; cancelling a flight still in the
    // air rejects it, which exercises the rejection handlers of the landing code.
    return { finished, cancel: () => fail(new Error('cancelled')) } as unknown as Animation;
  };
}

interface Flight {
  tags: string | null;
  copies: string[];
  hidden: string[];
}

/**
 * Both lists are in document order. The cross-fade puts the arriving copy before the leaving one,
 * so a push reads bar then row 2, and a pop the reverse.
 */
const inFlight = (): Flight => {
  const layer = document.querySelector<HTMLElement>('[data-hero-flight]');
  return {
    tags: layer?.getAttribute('data-hero-flight') ?? null,
    // The copies of the ends: the outermost copied elements (the ends are spans).
    copies: [...(layer?.querySelectorAll<HTMLElement>('span') ?? [])]
      .filter((e) => e.parentElement?.tagName !== 'SPAN')
      .map((e) => e.textContent ?? ''),
    hidden: [...document.querySelectorAll<HTMLElement>('[data-hero-tag]')]
      .filter((e) => e.style.opacity === '0')
      .map((e) => e.textContent ?? ''),
  };
};
const grounded: Flight = { tags: null, copies: [], hidden: [] };
// What the pages draw, the flight's copies left out.
const onPages = (text: string) => screen.queryAllByText(text).filter((e) => !e.closest('[data-hero-flight]'));

// Counts the flights that took off.
let takeOffs = 0;
/**
 * Watching only the direct children of the body is enough, because a flight's layer is appended
 * there.
 */
const takeOffWatch = new MutationObserver((changes) => {
  for (const change of changes)
    for (const node of change.addedNodes)
      if (node instanceof HTMLElement && node.hasAttribute('data-hero-flight')) takeOffs += 1;
});

beforeEach(() => {
  takeOffs = 0;
  landings = [];
  takeOffWatch.observe(document.body, { childList: true });
});

afterEach(async () => {
  // Landing comes before the cleanup: the layer sits outside React's container, and the flight in
  // the air is remembered at module level, so either would otherwise leak into the next test.
  await act(async () => landAll());
  takeOffWatch.disconnect();
  cleanup();
  vi.useRealTimers();
  delete (HTMLElement.prototype as { animate?: unknown }).animate;
});

// The list: rows tagged as conversations, one tag also drawn on a tab that is not shown.
function List() {
  return (
    <div>
      {[1, 2, 3].map((id) => (
        <Hero key={id} tag={`chat-avatar-${id}`}>
          <span>row {id}</span>
        </Hero>
      ))}
      <Hero tag="new-chat">
        <span>new</span>
      </Hero>
      <div style={{ display: 'none' }}>
        <Hero tag="chat-avatar-2">
          <span>hidden row 2</span>
        </Hero>
      </div>
    </div>
  );
}

// A shuttle that flies a face of its own, telling which way it goes.
const ownFace: HeroShuttle = ({ direction }) => {
  // No `animate` is returned, so the flying plane's own animation is the only one this flight
  // waits for.
  const face = document.createElement('span');
  face.textContent = `own face, ${direction}`;
  return { face };
};
const ownFaceRef = heroShuttleRef(ownFace);

function Bar({
  tag = 'chat-avatar-2',
  afterMs = 0,
  shuttle = false,
}: {
  tag?: string;
  afterMs?: number;
  shuttle?: boolean;
}) {
  const [shown, setShown] = useState(afterMs === 0);
  useEffect(() => {
    if (afterMs === 0) return;
    const timer = setTimeout(() => setShown(true), afterMs);
    return () => clearTimeout(timer);
  }, [afterMs]);
  if (!shown) return null;
  // `Hero` accepts no ref, so the shuttle variant writes the tag attribute on a span of its own.
  return shuttle ? (
    <span ref={ownFaceRef} data-hero-tag={tag}>
      <span>bar</span>
    </span>
  ) : (
    <Hero tag={tag}>
      <span>bar</span>
    </Hero>
  );
}

function setUp() {
  const nav = new AppNavigator();
  render(
    <ToolkitRoot navigator={nav} messenger={new SnackBarMessenger()}>
      <List />
    </ToolkitRoot>,
  );
  return nav;
}

const settle = () => act(async () => {});

describe('hero flights', () => {
  it('fly copies of the tapped row and the bar, hiding only those two, both ways, and leave nothing after landing', async () => {
    installAnimations();
    const nav = setUp();
    // `void` drops what `push` returns, so act sees a synchronous callback.
    act(() => void nav.push(pageRoute(() => <Bar />)));
    await settle();
    expect(inFlight()).toEqual({ tags: 'chat-avatar-2', copies: ['bar', 'row 2'], hidden: ['row 2', 'bar'] });
    await act(async () => landAll());
    expect(inFlight()).toEqual(grounded);

    act(() => void nav.pop());
    // The page popped is copied before it goes, in the same commit.
    expect(onPages('bar')).toEqual([]);
    // Only row 2 is listed as hidden, because the real bar has already left the document with its
    // page.
    expect(inFlight()).toEqual({ tags: 'chat-avatar-2', copies: ['row 2', 'bar'], hidden: ['row 2'] });
    await act(async () => landAll());
    expect(inFlight()).toEqual(grounded);
    expect(takeOffs).toBe(2);
  });

  it('fly the face of the shuttle an end asks for, both ways, the real ends hidden', async () => {
    installAnimations();
    const nav = setUp();
    act(() => void nav.push(pageRoute(() => <Bar shuttle />)));
    await settle();
    expect(inFlight()).toEqual({
      tags: 'chat-avatar-2',
      copies: ['own face, push'],
      hidden: ['row 2', 'bar'],
    });
    await act(async () => landAll());
    act(() => void nav.pop());
    expect(inFlight()).toEqual({ tags: 'chat-avatar-2', copies: ['own face, pop'], hidden: ['row 2'] });
  });

  it('land the flight in the air when another takes off', async () => {
    installAnimations();
    const nav = setUp();
    act(() => void nav.push(pageRoute(() => <Bar />)));
    await settle();
    act(() => void nav.pop());
    await settle();
    expect(document.querySelectorAll('[data-hero-flight]')).toHaveLength(1);
    // Landing the first flight before hiding for the second matters: row 2 would otherwise save
    // the opacity 0 of the first flight as its own and stay invisible after the last landing.
    expect(inFlight().hidden).toEqual(['row 2']);
    await act(async () => landAll());
    expect(inFlight()).toEqual(grounded);
  });

  it.each([
    ['is drawn by no page but the one under', [<Bar key="bar" tag="chat-avatar-9" />]],
    [
      'is drawn twice on the page under',
      [
        <Hero key="twice" tag="chat-avatar-9">
          <span>twice</span>
          <Bar tag="chat-avatar-9" />
        </Hero>,
        <Bar key="bar" tag="chat-avatar-9" />,
      ],
    ],
  ])('fly nothing when a tag %s, and pop each page in the same commit', async (_case, pages) => {
    installAnimations();
    const nav = setUp();
    for (const page of pages) act(() => void nav.push(pageRoute(() => page)));
    await settle();
    for (const _ of pages) {
      act(() => void nav.pop());
      // Each pushed page draws "bar" once, so the bars left must match the routes left: with two
      // pages, 1 after the first pop and 0 after the second.
      expect(onPages('bar')).toHaveLength(nav.routes('main').length);
    }
    await settle();
    expect(takeOffs).toBe(0);
    expect(inFlight()).toEqual(grounded);
  });

  it('fly nothing out of screens all closed at once, nor under the lock pad, which the flight would cross', async () => {
    installAnimations();
    const nav = new AppNavigator();
    const view = (locked: boolean) => (
      <ToolkitRoot
        navigator={nav}
        messenger={new SnackBarMessenger()}
        overlay={locked ? <span>pad</span> : null}
      >
        <List />
      </ToolkitRoot>
    );
    const { rerender } = render(view(false));
    act(() => void nav.push(pageRoute(() => <Bar />)));
    await settle();
    await act(async () => landAll());
    act(() => nav.popToFirst());
    expect(onPages('bar')).toEqual([]);
    rerender(view(true));
    act(() => void nav.push(pageRoute(() => <Bar />)));
    await settle();
    // The single take-off is the first push; neither `popToFirst` nor the push under the overlay
    // adds one.
    expect(takeOffs).toBe(1);
  });

  it.each([
    [PAGE_ENTER_MS / 3, 1],
    [PAGE_ENTER_MS * 0.6, 0],
  ])(
    'fly to an element drawn %d ms after the push only while the page is still coming in',
    async (afterMs, flights) => {
      // Fake timers go in before the push, so that the bar's delay and the watch's time limit both
      // run on the clock the test advances.
      vi.useFakeTimers();
      installAnimations();
      const nav = setUp();
      act(() => void nav.push(pageRoute(() => <Bar afterMs={afterMs} />)));
      // One act per step: React draws what a timer changed when its act ends.
      await act(() => vi.advanceTimersByTimeAsync(afterMs));
      // A full entrance more gives a late take-off time to happen. The stubbed animations ignore
      // the clock, so a flight that started is still in the air for the check below.
      await act(() => vi.advanceTimersByTimeAsync(PAGE_ENTER_MS));
      expect(takeOffs).toBe(flights);
      if (flights > 0) expect(inFlight().hidden).toEqual(['row 2', 'bar']);
    },
  );

  it('change nothing where the engine cannot animate', async () => {
    // `configurable` lets the shared teardown delete this property; without it the delete would
    // throw in strict mode.
    Object.defineProperty(HTMLElement.prototype, 'animate', { value: undefined, configurable: true });
    const nav = setUp();
    act(() => void nav.push(pageRoute(() => <Bar />)));
    await settle();
    expect(inFlight()).toEqual(grounded);
    act(() => void nav.pop());
    // Read without awaiting: when no flight can be made, the page must still go within the pop
    // itself.
    expect(onPages('bar')).toEqual([]);
    expect(takeOffs).toBe(0);
  });
});
