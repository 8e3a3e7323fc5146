/*
 * Checks what the user sees, and what gets reported, when a route or the home view throws while
 * drawing. `Broken` throws for as long as `failing` is set, so a test can clear the flag and press
 * retry to let the same route draw. Errors pass through the root's callbacks to the handler
 * installed before each test, which collects them in `reports`. `mount` hands the navigator and
 * the error view to `ToolkitRoot`.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  presentUiError,
  reactRootErrorOptions,
  setUiErrorHandler,
  type UiErrorReport,
} from '../../data/crash_reporter';
import {
  AppNavigator,
  pageRoute,
  SnackBarMessenger,
  showBottomSheet,
  showDialog,
  ToolkitRoot,
} from '../../toolkit';
import { _UNEXPECTED_ERROR_TEXT } from './load_error';
import { _RouteErrorView } from './route_error_view';

// Rendered through a root with the app's own error callbacks, as main does.

let root: Root;
let container: HTMLElement;
let reports: UiErrorReport[];
/**
 * An object read at render time, so changing `value` alone redraws nothing; the retry button has
 * to trigger the new render.
 */
const failing = { value: true };

function Broken({ name }: { name: string }) {
  if (failing.value) throw new TypeError(`${name} cassé`);
  return <p>{name} dessiné</p>;
}

function mount(nav: AppNavigator, home = <p>accueil</p>) {
  act(() => {
    root.render(
      <ToolkitRoot navigator={nav} messenger={new SnackBarMessenger()} errorView={_RouteErrorView}>
        {home}
      </ToolkitRoot>,
    );
  });
}

beforeEach(() => {
  failing.value = true;
  reports = [];
  setUiErrorHandler((report) => reports.push(report));
  // Silences the console output of the errors thrown on purpose; `restoreAllMocks` brings it back.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container, reactRootErrorOptions);
});

afterEach(() => {
  // The root is made by hand with `createRoot`, so the test unmounts it and removes its container
  // itself.
  act(() => root.unmount());
  container.remove();
  setUiErrorHandler(presentUiError);
  vi.restoreAllMocks();
});

describe('a route that fails to draw', () => {
  it.each([
    ['a page', (nav: AppNavigator) => nav.push(pageRoute(() => <Broken name="écran" />))],
    ['a dialog', (nav: AppNavigator) => showDialog(() => <Broken name="écran" />, {}, nav)],
    ['a sheet', (nav: AppNavigator) => showBottomSheet(() => <Broken name="écran" />, {}, nav)],
    ['a call screen', (nav: AppNavigator) => nav.pushCall(pageRoute(() => <Broken name="écran" />))],
  ])('%s shows the kit’s error view in its place, reported once, with a way back', async (_, open) => {
    const nav = new AppNavigator();
    mount(nav);
    await act(async () => {
      // The promise of a pushed route settles when that route closes, as the "Retour" test shows,
      // so awaiting it here would hold up `act`.
      void open(nav);
    });

    const view = (await screen.findByText(_UNEXPECTED_ERROR_TEXT)).closest(
      '[data-route-error]',
    ) as HTMLElement;
    // The home view is still drawn, so the failure stayed inside the route that threw.
    expect(screen.getByText('accueil')).toBeTruthy();
    expect(reports).toHaveLength(1);
    expect(String(reports[0]?.error)).toBe('TypeError: écran cassé');
    // The reported stack holds the JavaScript stack, a blank line, then React's component stack,
    // which must name `Broken`.
    expect(reports[0]?.stack).toMatch(/^TypeError: écran cassé\n[\s\S]*\n\nComponent stack:\n[\s\S]*Broken/);

    // "Réessayer" draws the route again; once it draws, the error view is gone.
    failing.value = false;
    await act(async () => fireEvent.click(within(view).getByRole('button', { name: 'Réessayer' })));
    expect(await screen.findByText('écran dessiné')).toBeTruthy();
    expect(screen.queryByText(_UNEXPECTED_ERROR_TEXT)).toBeNull();

    // The redraw succeeded, so the count stays at the one report from the first failure.
    expect(reports).toHaveLength(1);
  });

  it('"Retour" closes the failed route, even one the back button may not close', async () => {
    const nav = new AppNavigator();
    mount(nav);
    let result: Promise<unknown> | undefined;
    await act(async () => {
      // The promise is kept so that the test can see how the route ends: "Retour" closes it with
      // undefined, despite `dismissible: false`.
      result = nav.push(pageRoute(() => <Broken name="installation" />, { dismissible: false }));
    });
    await screen.findByText(_UNEXPECTED_ERROR_TEXT);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Retour' })));
    expect(await result).toBeUndefined();
    // Nothing is left to pop, so the failed route is gone from the navigator and not merely
    // hidden.
    expect(nav.canPop).toBe(false);
    expect(screen.queryByText(_UNEXPECTED_ERROR_TEXT)).toBeNull();
    expect(reports).toHaveLength(1);
  });

  it('the home view that fails shows the error view without a way back, and draws again on retry', async () => {
    mount(new AppNavigator(), <Broken name="accueil" />);
    expect(await screen.findByText(_UNEXPECTED_ERROR_TEXT)).toBeTruthy();
    // The home view has nothing beneath it to return to, so retry is its one way out.
    expect(screen.queryByRole('button', { name: 'Retour' })).toBeNull();
    failing.value = false;
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Réessayer' })));
    expect(await screen.findByText('accueil dessiné')).toBeTruthy();
    expect(reports).toHaveLength(1);
  });
});
