/*
 * Drives fresh `AppNavigator` instances without rendering anything and checks three things
 * together: which routes remain on the main and call layers, what the promise of each push
 * resolves with, and what a back press reports. Routes are made by small factories, and `settled`
 * watches a promise that may have to stay pending. The back-button table builds each situation
 * from a list of setup steps, then presses back once.
 */
import { describe, expect, it, vi } from 'vitest';
import { flush } from '../testing/flush';
import {
  AppNavigator,
  type AppRoute,
  type BackButtonOutcome,
  dialogRoute,
  pageRoute,
  sheetRoute,
  showBottomSheet,
  showDialog,
} from './navigator';

/**
 * Makes a new route on each call, because the same route object cannot be pushed twice.
 */
const page = <T = unknown>() => pageRoute<T>(() => null);

/** Settles pending promise callbacks. */

function settled<T>(promise: Promise<T>): { readonly done: boolean; readonly value: T | undefined } {
  // Lets a test assert that a promise is still pending, which awaiting it could not do. The state
  // changes in a promise callback, so a test must `await flush()` before it reads `done`.
  const state = { done: false, value: undefined as T | undefined };
  void promise.then((v) => {
    state.done = true;
    state.value = v;
  });
  return state;
}

describe('AppNavigator push and pop', () => {
  it('resolves a push with the popped value, and with undefined after a back press', async () => {
    const nav = new AppNavigator();
    const first = nav.push(page<string>());
    const second = nav.push(page<string>());
    // The pop takes the top route, so 'chosen' goes to the second push; the back press then closes
    // the first one, which gets no value.
    expect(nav.pop('chosen')).toBe(true);
    nav.handleBackButton();
    await expect(second).resolves.toBe('chosen');
    await expect(first).resolves.toBeUndefined();
    expect(nav.canPop).toBe(false);
    expect(nav.pop()).toBe(false);
  });

  it('lets a screen that closes itself twice close only itself', async () => {
    const nav = new AppNavigator();
    const below = page();
    const form = page<boolean>();
    const belowResult = settled(nav.push(below));
    const formResult = nav.push(form);
    expect(form.pop(true)).toBe(true);
    // The second call finds the route already closed and returns false. If it popped whatever is
    // on top instead, `below` would be closed by mistake, and the value true already given must
    // not change either.
    expect(form.pop(false)).toBe(false);
    await expect(formResult).resolves.toBe(true);
    await flush();
    expect(below.isActive).toBe(true);
    expect(belowResult.done).toBe(false);
    expect(nav.routes('main')).toEqual([below]);
  });

  it('closes what lies above a screen that closes itself', async () => {
    const nav = new AppNavigator();
    const screen = page<string>();
    const screenResult = nav.push(screen);
    const dialogResult = nav.push(dialogRoute<boolean>(() => null));
    // Popping the lower route takes the dialog above it along. The dialog resolves with undefined,
    // as if dismissed, and 'done' reaches only the route that was popped.
    screen.pop('done');
    await expect(dialogResult).resolves.toBeUndefined();
    await expect(screenResult).resolves.toBe('done');
    expect(nav.canPop).toBe(false);
  });

  it('refuses to push a route twice', () => {
    const nav = new AppNavigator();
    const route = page();
    void nav.push(route);
    expect(() => nav.push(route)).toThrow();
  });

  it('notifies its listeners on every change', () => {
    const nav = new AppNavigator();
    const listener = vi.fn();
    nav.addListener(listener);
    void nav.push(page());
    nav.pop();
    nav.pop();
    // One push and one successful pop make two changes; the second pop finds nothing to close and
    // must not notify.
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

describe('AppNavigator replace', () => {
  it('resolves the replaced route at once; the new route resolves its own result', async () => {
    const nav = new AppNavigator();
    const under = page();
    void nav.push(under);
    const old = page<string>();
    // The old result is watched rather than awaited, to show that it settles while the new route
    // is still open.
    const oldResult = settled(nav.push(old));
    const next = page<string>();
    const nextResult = nav.replace(next);
    expect(nav.routes('main')).toEqual([under, next]);
    expect(old.isActive).toBe(false);
    await flush();
    expect(oldResult.done).toBe(true);
    expect(oldResult.value).toBeUndefined();
    next.pop('from the new one');
    await expect(nextResult).resolves.toBe('from the new one');
  });

  it('replaces a call-layer route in its own layer', async () => {
    const nav = new AppNavigator();
    void nav.push(page());
    const ringing = page();
    const ringingResult = nav.pushCall(ringing);
    const call = page();
    // `replace` is called on the route itself, so it has to find the layer that route lives on;
    // the page on the main layer stays untouched.
    void ringing.replace(call);
    expect(nav.routes('call')).toEqual([call]);
    expect(nav.routes('main')).toHaveLength(1);
    nav.handleBackButton();
    await expect(ringingResult).resolves.toBeUndefined();
    expect(nav.routes('call')).toEqual([]);
  });

  it('pushes when nothing is there to replace', async () => {
    const nav = new AppNavigator();
    // With no route to replace, this acts as a push, and the pop below delivers 7 to it.
    const result = nav.replace(page<number>());
    nav.pop(7);
    await expect(result).resolves.toBe(7);
  });
});

describe('AppNavigator popToFirst', () => {
  it('closes every screen, dialog and sheet but leaves the call layer alone', async () => {
    const nav = new AppNavigator();
    // The list mixes all route kinds and includes a dialog that is not dismissible: that setting
    // stops a back press, not a programmatic close.
    const pending = [
      nav.push(page()),
      nav.push(dialogRoute(() => null, { dismissible: false })),
      nav.push(page()),
      nav.push(sheetRoute(() => null)),
    ];
    const call = page();
    const callResult = settled(nav.pushCall(call));
    nav.popToFirst();
    expect(await Promise.all(pending)).toEqual([undefined, undefined, undefined, undefined]);
    expect(nav.canPop).toBe(false);
    expect(nav.routes('call')).toEqual([call]);
    // Waiting here gives a wrongly closed call route time to settle, so that the check for a
    // pending result means something.
    await flush();
    expect(callResult.done).toBe(false);
  });
});

describe('AppNavigator closeAll', () => {
  it('closes both layers, undismissible routes included', async () => {
    const nav = new AppNavigator();
    const pending = [
      nav.push(page()),
      nav.push(dialogRoute(() => null, { dismissible: false })),
      nav.pushCall(page()),
      nav.pushCall(sheetRoute(() => null)),
    ];
    // Unlike `popToFirst`, this empties the call layer as well, and every pending push still
    // resolves, with undefined.
    nav.closeAll();
    expect(await Promise.all(pending)).toEqual([undefined, undefined, undefined, undefined]);
    expect(nav.routes('main')).toEqual([]);
    expect(nav.routes('call')).toEqual([]);
  });
});

describe('AppNavigator back button', () => {
  // Each setup step changes the navigator it is given. The factories run inside the step, so every
  // row gets routes of its own, and `void` drops the push results, which do not matter here.
  type Setup = (nav: AppNavigator) => void;
  const push =
    (make: () => AppRoute): Setup =>
    (nav) =>
      void nav.push(make());
  const pushCall =
    (make: () => AppRoute): Setup =>
    (nav) =>
      void nav.pushCall(make());
  // The release function is dropped, so the overlay stays up for the whole row.
  const overlay: Setup = (nav) => void nav.showOverlay();
  const fixedDialog = () => dialogRoute(() => null, { dismissible: false });

  // The columns after the steps are the expected outcome and the number of routes left on the main
  // and call layers. The rows also fix the order of precedence: call layer first, then the
  // overlay, then the ordinary screens.
  it.each<[string, Setup[], BackButtonOutcome, number, number]>([
    ['nothing pushed: leaves the app', [], 'exit', 0, 0],
    ['a screen: pops it', [push(page), push(page)], 'popped', 1, 0],
    ['a dismissible dialog: pops it', [push(page), push(() => dialogRoute(() => null))], 'popped', 1, 0],
    ['a sheet: pops it', [push(() => sheetRoute(() => null))], 'popped', 0, 0],
    ['a dialog that is not dismissible: stays', [push(page), push(fixedDialog)], 'blocked', 2, 0],
    ['a call screen above screens: pops the call screen first', [push(page), pushCall(page)], 'popped', 1, 0],
    [
      'a non-dismissible dialog over a call screen: stays',
      [pushCall(page), pushCall(fixedDialog)],
      'blocked',
      0,
      2,
    ],
    ['the overlay over screens: leaves the app, screens stay', [push(page), overlay], 'exit', 1, 0],
    [
      'a call screen above the overlay: pops the call screen',
      [push(page), overlay, pushCall(page)],
      'popped',
      1,
      0,
    ],
  ])('%s', (_name, setup, outcome, mainLeft, callLeft) => {
    const nav = new AppNavigator();
    const onExit = vi.fn();
    nav.onExit = onExit;
    for (const step of setup) step(nav);
    expect(nav.handleBackButton()).toBe(outcome);
    // `onExit` must run for the 'exit' outcome alone; a blocked or popped press stays inside the
    // app.
    expect(onExit).toHaveBeenCalledTimes(outcome === 'exit' ? 1 : 0);
    expect(nav.routes('main')).toHaveLength(mainLeft);
    expect(nav.routes('call')).toHaveLength(callLeft);
  });

  it('lets the top screen take a back press once, then closes it', () => {
    const nav = new AppNavigator();
    const route = page();
    void nav.push(route);
    let panelOpen = true;
    // Returning true means the screen used the press itself, here to close its panel, and the
    // outcome is 'blocked'. The next press finds the panel closed, gets false and pops the route.
    route.backHandler = () => {
      const taken = panelOpen;
      panelOpen = false;
      return taken;
    };
    expect(nav.handleBackButton()).toBe('blocked');
    expect(nav.routes('main')).toHaveLength(1);
    expect(nav.handleBackButton()).toBe('popped');
    expect(nav.routes('main')).toHaveLength(0);
  });

  it('counts overlays until each is released once', () => {
    const nav = new AppNavigator();
    void nav.push(page());
    const releasePad = nav.showOverlay();
    const releaseOther = nav.showOverlay();
    releasePad();
    // Releasing the same overlay again must not count twice. Two were shown and one is gone, so
    // the other still covers the screens and the back press exits instead of popping.
    releasePad();
    expect(nav.handleBackButton()).toBe('exit');
    releaseOther();
    expect(nav.overlayActive).toBe(false);
    expect(nav.handleBackButton()).toBe('popped');
  });

  it('follows a screen that changes whether it may be left', () => {
    const nav = new AppNavigator();
    const installing = page();
    void nav.push(installing);
    // Changed after the push, so the navigator has to read `dismissible` at each back press and
    // not keep the value it had when pushed.
    installing.dismissible = false;
    expect(nav.handleBackButton()).toBe('blocked');
    installing.dismissible = true;
    expect(nav.handleBackButton()).toBe('popped');
  });
});

describe('showDialog and showBottomSheet', () => {
  it('push awaitable routes, with their options, on the chosen layer', async () => {
    const nav = new AppNavigator();
    // The builder closes its own route, but it does not run until `build()` is called below, so
    // the route can be inspected first. Passing `nav` opens the dialog on this test's own
    // navigator.
    const answer = showDialog<boolean>((route) => route.pop(true), { barrierDismissible: false }, nav);
    const dialog = nav.routes('main')[0];
    expect([dialog?.kind, dialog?.dismissible]).toEqual(['dialog', false]);
    dialog?.build();
    await expect(answer).resolves.toBe(true);

    const choice = showBottomSheet<string>(() => null, { fullHeight: true, layer: 'call' }, nav);
    const sheet = nav.routes('call')[0];
    // No dismissal option was given, so `dismissible` shows the default of a sheet, and the back
    // press below can close it.
    expect([sheet?.kind, sheet?.dismissible, sheet?.fullHeight]).toEqual(['sheet', true, true]);
    nav.handleBackButton();
    await expect(choice).resolves.toBeUndefined();
  });
});
