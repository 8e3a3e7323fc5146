/*
 * Renders ToolkitRoot with a fresh navigator and messenger per test and drives it through pushes,
 * pops, clicks and back presses. What is checked is the DOM the root produces (layers, stacking,
 * visibility, inert) together with the promises that routes return when they close. Small helper
 * components make state and mounts visible as text, so a page that was remounted can be told from
 * one that was only hidden.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, pageRoute, showDialog } from './navigator';
import { useRoute } from './route_content';
import { SnackBarMessenger } from './snack_bar';
import { AppOverlay, PAGE_ENTER_MS, ToolkitRoot } from './toolkit_root';

// Real timers are restored here as well, so a test that fails while they are faked doesn't leave
// them faked for the next one.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Shared by every test in the file, so a test that reads it must empty it first.
 */
const mounts: string[] = [];

/** A screen with state of its own and a record of its mounts. */
function Screen({ name }: { name: string }) {
  // The count is part of the button's text, so "accueil 1" can only be found if the state of an
  // earlier tap survived.
  const [taps, setTaps] = useState(0);
  useEffect(() => {
    mounts.push(name);
  }, [name]);
  return (
    <button type="button" onClick={() => setTaps(taps + 1)}>
      {name} {taps}
    </button>
  );
}

/**
 * Closes the route it is drawn in; the value given to pop is what the promise from push resolves
 * with.
 */
function CloseButton({ value }: { value: string }) {
  const route = useRoute();
  return (
    <button type="button" onClick={() => route?.pop(value)}>
      fermer
    </button>
  );
}

/**
 * Matches part of the text, so "accueil" finds the button whatever its count. The text must match
 * a single element, as getByText throws on several.
 */
const frameOf = (text: string) =>
  screen.getByText(text, { exact: false }).closest('[data-route]') as HTMLElement;
/**
 * Both are required: the page must be undrawn and also closed to input and focus.
 */
const isHidden = (el: HTMLElement) => el.style.visibility === 'hidden' && el.hasAttribute('inert');

describe('ToolkitRoot', () => {
  it('keeps the routes below the top mounted, with their state, and hidden once the new page is in', async () => {
    // Faked before the render, so that the entrance timers started by the pages are under the
    // test's control.
    vi.useFakeTimers();
    mounts.length = 0;
    const nav = new AppNavigator();
    render(
      <ToolkitRoot navigator={nav} messenger={new SnackBarMessenger()}>
        <Screen name="accueil" />
      </ToolkitRoot>,
    );
    fireEvent.click(screen.getByText('accueil 0'));

    let result: Promise<string | undefined> | undefined;
    act(() => {
      result = nav.push(
        pageRoute<string>(() => (
          <>
            <Screen name="liste" />
            <CloseButton value="choisi" />
          </>
        )),
      );
    });
    // While the new page fades in, the one under it is still drawn.
    expect(isHidden(frameOf('accueil'))).toBe(false);
    // Fires the timer that marks the new page as entered; only then does the page under it lose
    // its exemption from hiding.
    act(() => vi.advanceTimersByTime(PAGE_ENTER_MS));
    expect(isHidden(frameOf('accueil'))).toBe(true);
    expect(isHidden(frameOf('liste'))).toBe(false);

    act(() => {
      void nav.push(pageRoute(() => <Screen name="détail" />));
    });
    act(() => vi.advanceTimersByTime(PAGE_ENTER_MS));
    expect(isHidden(frameOf('liste'))).toBe(true);
    expect(isHidden(frameOf('accueil'))).toBe(true);

    act(() => {
      nav.handleBackButton();
    });
    expect(screen.queryByText('détail 0')).toBeNull();
    fireEvent.click(screen.getByText('fermer'));
    vi.useRealTimers();
    await expect(result).resolves.toBe('choisi');
    // With no page left on the stack the home view is on top again, and its count of 1 dates from
    // the tap made before the first push.
    expect(isHidden(frameOf('accueil 1'))).toBe(false);
    // One entry per screen: uncovering "liste" and then "accueil" mounted neither of them again.
    expect(mounts).toEqual(['accueil', 'liste', 'détail']);
  });

  it('lays the overlay above ordinary screens and dialogs and under call screens', async () => {
    const nav = new AppNavigator();
    const { rerender } = render(
      <ToolkitRoot navigator={nav} messenger={new SnackBarMessenger()} overlay={<div>pavé PIN</div>}>
        <Screen name="coquille" />
      </ToolkitRoot>,
    );
    act(() => {
      void showDialog(() => <div>Se déconnecter ?</div>, {}, nav);
      void nav.pushCall(pageRoute(() => <Screen name="appel" />));
    });
    const layer = (name: string) => document.querySelector(`[data-layer="${name}"]`) as HTMLElement;
    // The style holds the index as a string, and toBeLessThan needs numbers.
    const z = (name: string) => Number(layer(name).style.zIndex);

    expect(z('main')).toBeLessThan(z('overlay'));
    expect(z('overlay')).toBeLessThan(z('call'));
    // The dialog renders inside its own layer, so the overlay covers it too.
    expect(layer('main').contains(await screen.findByText('Se déconnecter ?'))).toBe(true);
    expect(layer('overlay').textContent).toBe('pavé PIN');
    expect(layer('call').contains(screen.getByText('appel 0'))).toBe(true);
    // Only the call screen takes input.
    expect(layer('main').hasAttribute('inert')).toBe(true);
    expect(layer('overlay').hasAttribute('inert')).toBe(true);
    expect(layer('call').hasAttribute('inert')).toBe(false);
    // Set by AppOverlay's layout effect while it is mounted, and undone by that effect's cleanup,
    // as the rerender below shows.
    expect(nav.overlayActive).toBe(true);

    rerender(
      <ToolkitRoot navigator={nav} messenger={new SnackBarMessenger()}>
        <Screen name="coquille" />
      </ToolkitRoot>,
    );
    expect(layer('overlay').textContent).toBe('');
    expect(nav.overlayActive).toBe(false);
    // The overlay is gone but the call route remains, and either one is enough to keep the main
    // layer inert.
    expect(layer('main').hasAttribute('inert')).toBe(true);
    act(() => {
      nav.handleBackButton();
    });
    // The back press closed the call screen. The dialog is still open, but it belongs to the main
    // layer and so doesn't make it inert.
    expect(layer('main').hasAttribute('inert')).toBe(false);
  });

  // Here AppOverlay is a child of the home view instead of the root's overlay prop. Its content
  // must still land in the overlay layer through the portal, and removing it must free the main
  // layer.
  it('takes the overlay from deep inside the home view too', () => {
    const nav = new AppNavigator();
    const { rerender } = render(
      <ToolkitRoot navigator={nav} messenger={new SnackBarMessenger()}>
        <Screen name="coquille" />
        <AppOverlay>
          <div>verrou</div>
        </AppOverlay>
      </ToolkitRoot>,
    );
    const layer = (name: string) => document.querySelector(`[data-layer="${name}"]`) as HTMLElement;
    expect(layer('overlay').textContent).toBe('verrou');
    expect(layer('main').hasAttribute('inert')).toBe(true);
    expect(nav.handleBackButton()).toBe('exit');
    rerender(
      <ToolkitRoot navigator={nav} messenger={new SnackBarMessenger()}>
        <Screen name="coquille" />
      </ToolkitRoot>,
    );
    expect(layer('overlay').textContent).toBe('');
    expect(layer('main').hasAttribute('inert')).toBe(false);
  });

  it('closes a dismissible dialog from its barrier, and keeps one that is not', async () => {
    const nav = new AppNavigator();
    render(
      <ToolkitRoot navigator={nav} messenger={new SnackBarMessenger()}>
        <Screen name="accueil" />
      </ToolkitRoot>,
    );
    let fixed: Promise<unknown> | undefined;
    act(() => {
      fixed = showDialog(() => <div>bloquant</div>, { barrierDismissible: false }, nav);
    });
    // Queried afresh on each call, in document order: index 0 is the blocking dialog, index 1 the
    // one opened after it. Nothing waits here, so a dialog must already be drawn when its barrier
    // is clicked.
    const backdrop = () => document.querySelectorAll('.MuiBackdrop-root');
    fireEvent.click(backdrop()[0] as Element);
    expect(nav.routes('main')).toHaveLength(1);

    let loose: Promise<unknown> | undefined;
    act(() => {
      loose = showDialog(() => <div>libre</div>, {}, nav);
    });
    fireEvent.click(backdrop()[1] as Element);
    await expect(loose).resolves.toBeUndefined();
    // The route leaves the stack at once, from two to one, although its dialog is still drawn
    // while closing.
    expect(nav.routes('main')).toHaveLength(1);
    // It plays its exit, then leaves the page; the other one stays.
    expect(screen.queryByText('libre')).not.toBeNull();
    await waitFor(() => expect(screen.queryByText('libre')).toBeNull());
    expect(screen.getByText('bloquant')).toBeTruthy();
    // Closing from code works even where the barrier doesn't, and the promise resolves without a
    // value.
    act(() => {
      nav.popToFirst();
    });
    await expect(fixed).resolves.toBeUndefined();
  });

  it('shows one snack bar above everything, whose action closes it and runs', async () => {
    const nav = new AppNavigator();
    const messenger = new SnackBarMessenger();
    render(
      <ToolkitRoot navigator={nav} messenger={messenger}>
        <Screen name="accueil" />
      </ToolkitRoot>,
    );
    const opened = vi.fn();
    // Both messages are shown before the root can render again, so the second replaces the first
    // and "ancien" is never drawn.
    act(() => {
      void messenger.show('ancien');
      void messenger.show('Réunion · demain', { action: { label: 'Ouvrir', onPressed: opened } });
    });
    expect(screen.queryByText('ancien')).toBeNull();
    const bar = screen.getByText('Réunion · demain');
    expect((document.querySelector('[data-layer="messenger"]') as HTMLElement).contains(bar)).toBe(true);
    fireEvent.click(screen.getByText('Ouvrir'));
    expect(opened).toHaveBeenCalledOnce();
    // Checked right after the click, so it is the action that cleared the message and not its
    // timeout.
    expect(messenger.current).toBeNull();
  });
});
