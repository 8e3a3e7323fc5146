import { act, cleanup, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Hero } from './hero';
import { AppNavigator, pageRoute } from './navigator';
import { SnackBarMessenger } from './snack_bar';
import { PAGE_ENTER_MS, ToolkitRoot } from './toolkit_root';

// The engine's view transitions, as far as flights use them: the old snapshot is taken when the
// transition starts, the update runs a moment later, the new snapshot right after it, and the
// transition finishes when the test lands it. Each snapshot is the list of elements named then.
interface Snapshots {
  old: string[];
  new: string[] | null;
}

const snapshots: Snapshots[] = [];
let landAll: () => void = () => {};

const named = () =>
  [...document.body.querySelectorAll<HTMLElement>('*')]
    .filter((element) => (element.style.viewTransitionName ?? '') !== '')
    .map((element) => element.textContent ?? '');

function installTransitions(): void {
  const landings: (() => void)[] = [];
  landAll = () => {
    for (const land of landings.splice(0)) land();
  };
  Object.assign(document, {
    startViewTransition: (update: () => void) => {
      const shot: Snapshots = { old: named(), new: null };
      snapshots.push(shot);
      const updated = Promise.resolve().then(() => {
        update();
        shot.new = named();
      });
      const finished = updated.then(() => new Promise<void>((resolve) => landings.push(resolve)));
      return { updateCallbackDone: updated, ready: updated, finished, skipTransition: () => {} };
    },
  });
}

beforeEach(() => {
  snapshots.length = 0;
});

afterEach(async () => {
  await act(async () => landAll());
  cleanup();
  vi.useRealTimers();
  delete (document as { startViewTransition?: unknown }).startViewTransition;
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

function Bar({ tag = 'chat-avatar-2', afterMs = 0 }: { tag?: string; afterMs?: number }) {
  const [shown, setShown] = useState(afterMs === 0);
  useEffect(() => {
    if (afterMs === 0) return;
    const timer = setTimeout(() => setShown(true), afterMs);
    return () => clearTimeout(timer);
  }, [afterMs]);
  return shown ? (
    <Hero tag={tag}>
      <span>bar</span>
    </Hero>
  ) : null;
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
  it('name only the tapped row and the bar, each for its own snapshot, both ways, and nothing after landing', async () => {
    installTransitions();
    const nav = setUp();
    act(() => void nav.push(pageRoute(() => <Bar />)));
    await settle();
    expect(snapshots).toEqual([{ old: ['row 2'], new: ['bar'] }]);
    // The real row is hidden while its snapshot flies.
    expect(screen.getByText('row 2').parentElement?.style.visibility).toBe('hidden');
    await act(async () => landAll());
    expect(named()).toEqual([]);
    expect(screen.getByText('row 2').parentElement?.style.visibility).toBe('');
    expect(document.documentElement.hasAttribute('data-hero-flight')).toBe(false);

    act(() => void nav.pop());
    // The page popped is still there for the old snapshot, and gone by the new one.
    expect(screen.getByText('bar')).toBeTruthy();
    await settle();
    expect(snapshots[1]).toEqual({ old: ['bar'], new: ['row 2'] });
    expect(screen.queryByText('bar')).toBeNull();
    await act(async () => landAll());
    expect(named()).toEqual([]);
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
    installTransitions();
    const nav = setUp();
    for (const page of pages) act(() => void nav.push(pageRoute(() => page)));
    await settle();
    for (const _ of pages) {
      act(() => void nav.pop());
      expect(screen.queryAllByText('bar')).toHaveLength(nav.routes('main').length);
    }
    await settle();
    expect(snapshots).toEqual([]);
    expect(named()).toEqual([]);
  });

  it('fly nothing out of screens all closed at once, nor under the lock pad, which the flight would cross', async () => {
    installTransitions();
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
    expect(screen.queryByText('bar')).toBeNull();
    rerender(view(true));
    act(() => void nav.push(pageRoute(() => <Bar />)));
    await settle();
    expect(snapshots).toHaveLength(1);
  });

  it.each([
    [PAGE_ENTER_MS / 3, 1],
    [PAGE_ENTER_MS * 0.6, 0],
  ])(
    'fly to an element drawn %d ms after the push only while the page is still coming in',
    async (afterMs, flights) => {
      vi.useFakeTimers();
      installTransitions();
      const nav = setUp();
      act(() => void nav.push(pageRoute(() => <Bar afterMs={afterMs} />)));
      // One act per step: React draws what a timer changed when its act ends.
      await act(() => vi.advanceTimersByTimeAsync(afterMs));
      await act(() => vi.advanceTimersByTimeAsync(PAGE_ENTER_MS));
      expect(snapshots).toHaveLength(flights);
      if (flights > 0) expect(snapshots[0]).toEqual({ old: ['row 2'], new: ['bar'] });
    },
  );

  it('change nothing where the engine has no view transitions', async () => {
    const nav = setUp();
    act(() => void nav.push(pageRoute(() => <Bar />)));
    await settle();
    expect(named()).toEqual([]);
    expect(screen.getByText('row 2').parentElement?.style.visibility).toBe('');
    // Popped in the same commit, with no frame left for a snapshot.
    act(() => void nav.pop());
    expect(screen.queryByText('bar')).toBeNull();
    expect(document.documentElement.hasAttribute('data-hero-flight')).toBe(false);
  });
});
