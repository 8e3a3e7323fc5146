import type { ReactNode } from 'react';
import { ChangeNotifier } from './notifier';

// The app's route stacks. Two layers: "main" holds the ordinary screens with their dialogs and sheets;
// "call" lies above everything (the app's own overlay, such as the PIN pad, included) and holds the call
// screens, which closing every ordinary screen leaves alone. The home view is not a route: it is always
// there, under the main layer.
//
// A screen closes itself through its own route (`route.pop(value)`, or `useRoute()` in its components)
// rather than by popping whatever is on top: a screen finishing late, or twice, then closes only itself.

export type NavigatorLayer = 'main' | 'call';

export type RouteKind = 'page' | 'dialog' | 'sheet';

export type RouteBuilder<T> = (route: AppRoute<T>) => ReactNode;

export interface RouteOptions {
  /** Whether the back button (and, for dialogs and sheets, a tap outside) may close the route. Default true. */
  dismissible?: boolean;
}

export interface PageRouteOptions extends RouteOptions {
  /** A full-screen dialog: a page that a screen's top bar closes with a cross rather than an arrow. */
  fullscreenDialog?: boolean;
}

export interface SheetRouteOptions extends RouteOptions {
  /** The sheet may take the screen's whole height; otherwise it stops at 9/16 of it. */
  fullHeight?: boolean;
  /** What assistive technologies announce the sheet as: its title. */
  label?: string;
}

type _RouteState = 'new' | 'active' | 'closed';

let _nextRouteId = 1;

export class AppRoute<T = unknown> {
  readonly id = _nextRouteId++;
  readonly kind: RouteKind;
  readonly fullscreenDialog: boolean;
  readonly fullHeight: boolean;
  readonly label: string | undefined;
  /** Changeable while the route is shown, e.g. by a screen that must not be left while it installs. */
  dismissible: boolean;
  /** Asked first by the back button; true when the screen took the press itself (a panel closed). */
  backHandler: (() => boolean) | null = null;

  private readonly _builder: RouteBuilder<T>;
  private _state: _RouteState = 'new';
  private _cleared = false;
  private _navigator: AppNavigator | null = null;
  private _layer: NavigatorLayer | null = null;
  private _result: Promise<T | undefined> | null = null;
  private _settle: (value: unknown) => void = () => {};

  constructor(kind: RouteKind, builder: RouteBuilder<T>, options: PageRouteOptions & SheetRouteOptions = {}) {
    this.kind = kind;
    this._builder = builder;
    this.dismissible = options.dismissible ?? true;
    this.fullscreenDialog = options.fullscreenDialog ?? false;
    this.fullHeight = options.fullHeight ?? false;
    this.label = options.label;
  }

  build(): ReactNode {
    return this._builder(this);
  }

  /** Pushed and not yet closed. */
  get isActive(): boolean {
    return this._state === 'active';
  }

  /** Closed together with every other screen (`popToFirst`, `closeAll`), not on its own. */
  get cleared(): boolean {
    return this._cleared;
  }

  get layer(): NavigatorLayer | null {
    return this._layer;
  }

  get navigator(): AppNavigator | null {
    return this._navigator;
  }

  /** Resolves with the value the route is closed with; undefined when dismissed. */
  get result(): Promise<T | undefined> {
    if (!this._result) throw new Error('Route not pushed yet');
    return this._result;
  }

  /** Closes this route, and any route above it in its layer; false when it was no longer shown. */
  pop(value?: T): boolean {
    return this._navigator?._close(this._erased(), value) ?? false;
  }

  /** Puts another route in this one's place; see `AppNavigator.replace`. */
  replace<R>(route: AppRoute<R>): Promise<R | undefined> {
    if (!this._navigator || !this.isActive) throw new Error('Route not shown');
    return this._navigator._replaceRoute(this._erased(), route);
  }

  // The layers hold routes of every result type.
  private _erased(): AppRoute<unknown> {
    return this as AppRoute<unknown>;
  }

  /** @internal */
  _attach(navigator: AppNavigator, layer: NavigatorLayer): Promise<T | undefined> {
    if (this._state !== 'new') throw new Error('A route can be pushed only once');
    this._state = 'active';
    this._navigator = navigator;
    this._layer = layer;
    this._result = new Promise<T | undefined>((resolve) => {
      this._settle = resolve as (value: unknown) => void;
    });
    return this._result;
  }

  /** @internal Marks the route closed and resolves its result. */
  _finish(outcome: { value: unknown }, cleared = false): void {
    this._state = 'closed';
    this._cleared = cleared;
    this._settle(outcome.value);
  }
}

export function pageRoute<T = unknown>(builder: RouteBuilder<T>, options?: PageRouteOptions): AppRoute<T> {
  return new AppRoute('page', builder, options);
}

export function dialogRoute<T = unknown>(builder: RouteBuilder<T>, options?: RouteOptions): AppRoute<T> {
  return new AppRoute('dialog', builder, options);
}

export function sheetRoute<T = unknown>(builder: RouteBuilder<T>, options?: SheetRouteOptions): AppRoute<T> {
  return new AppRoute('sheet', builder, options);
}

export type BackButtonOutcome = 'popped' | 'blocked' | 'exit';

export class AppNavigator extends ChangeNotifier {
  private _main: readonly AppRoute[] = [];
  private _call: readonly AppRoute[] = [];
  private _overlays = 0;

  /** What a back press does with nothing left to close: minimise the app, set at start-up. */
  onExit: () => void = () => {};

  routes(layer: NavigatorLayer): readonly AppRoute[] {
    return layer === 'main' ? this._main : this._call;
  }

  /** Whether an ordinary screen, dialog or sheet is pushed above the home view. */
  get canPop(): boolean {
    return this._main.length > 0;
  }

  /** Whether something is shown in the overlay layer, between the two route layers. */
  get overlayActive(): boolean {
    return this._overlays > 0;
  }

  /** Marks the overlay as shown until the returned release is called (once; later calls do nothing). */
  showOverlay(): () => void {
    this._overlays++;
    if (this._overlays === 1) this.notifyListeners();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this._overlays--;
      if (this._overlays === 0) this.notifyListeners();
    };
  }

  push<T>(route: AppRoute<T>): Promise<T | undefined> {
    return this._pushOn('main', route);
  }

  pushCall<T>(route: AppRoute<T>): Promise<T | undefined> {
    return this._pushOn('call', route);
  }

  /** Closes the top ordinary route with the value; false when none is pushed. */
  pop(value?: unknown): boolean {
    const top = this._main[this._main.length - 1];
    return top ? this._close(top, value) : false;
  }

  /**
   * Puts the route in place of the top ordinary route. The replaced route's pending result resolves at
   * once, with no value; the new route's result is its own. With nothing pushed it is a push.
   */
  replace<T>(route: AppRoute<T>): Promise<T | undefined> {
    const top = this._main[this._main.length - 1];
    return top ? this._replaceRoute(top, route) : this.push(route);
  }

  /** Closes every ordinary screen, dialog and sheet (each resolves with undefined); call screens stay. */
  popToFirst(): void {
    if (this._main.length === 0) return;
    const closing = [...this._main].reverse();
    this._main = [];
    for (const route of closing) route._finish({ value: undefined }, true);
    this.notifyListeners();
  }

  /**
   * Closes every route of both layers, call screens included (each resolves with undefined): what a
   * session's end needs, so that nothing opened during it outlives it.
   */
  closeAll(): void {
    if (this._main.length === 0 && this._call.length === 0) return;
    const closing = [...this._call].reverse().concat([...this._main].reverse());
    this._main = [];
    this._call = [];
    for (const route of closing) route._finish({ value: undefined }, true);
    this.notifyListeners();
  }

  /**
   * The Android back button: closes the top route of the topmost layer that has one, unless that route
   * is not dismissible. The overlay counts as a layer with nothing to close, so under it a back press
   * leaves the app instead of closing hidden screens.
   */
  handleBackButton(): BackButtonOutcome {
    const top =
      this._call[this._call.length - 1] ??
      (this.overlayActive ? undefined : this._main[this._main.length - 1]);
    if (!top) {
      this.onExit();
      return 'exit';
    }
    if (!top.dismissible) return 'blocked';
    if (top.backHandler?.() === true) return 'blocked';
    top.pop();
    return 'popped';
  }

  private _pushOn<T>(layer: NavigatorLayer, route: AppRoute<T>): Promise<T | undefined> {
    const result = route._attach(this, layer);
    this._setLayer(layer, [...this.routes(layer), route as AppRoute<unknown>]);
    this.notifyListeners();
    return result;
  }

  private _setLayer(layer: NavigatorLayer, routes: readonly AppRoute[]): void {
    if (layer === 'main') this._main = routes;
    else this._call = routes;
  }

  /** @internal */
  _close(route: AppRoute<unknown>, value: unknown): boolean {
    const layer = route.layer;
    if (!route.isActive || !layer) return false;
    const routes = this.routes(layer);
    const index = routes.indexOf(route);
    if (index < 0) return false;
    const above = routes.slice(index + 1).reverse();
    this._setLayer(layer, routes.slice(0, index));
    for (const r of above) r._finish({ value: undefined });
    route._finish({ value });
    this.notifyListeners();
    return true;
  }

  /** @internal */
  _replaceRoute<T>(old: AppRoute<unknown>, route: AppRoute<T>): Promise<T | undefined> {
    const layer = old.layer;
    const routes = layer ? this.routes(layer) : [];
    const index = routes.indexOf(old);
    if (!layer || index < 0) throw new Error('Route not shown');
    const result = route._attach(this, layer);
    const next = [...routes];
    next[index] = route as AppRoute<unknown>;
    this._setLayer(layer, next);
    // Whoever waited for the replaced route is done waiting: that screen is gone.
    old._finish({ value: undefined });
    this.notifyListeners();
    return result;
  }
}

/** The app's one navigator. */
export const appNavigator = new AppNavigator();

export interface DialogOptions {
  /** A tap outside or the back button closes the dialog with no value. Default true. */
  barrierDismissible?: boolean;
  /** "call" for a dialog opened from a call screen, so it shows above it. Default "main". */
  layer?: NavigatorLayer;
}

export interface BottomSheetOptions extends DialogOptions {
  fullHeight?: boolean;
  /** The sheet's title, for assistive technologies. */
  label?: string;
}

export function showDialog<T = unknown>(
  builder: RouteBuilder<T>,
  options: DialogOptions = {},
  navigator: AppNavigator = appNavigator,
): Promise<T | undefined> {
  const route = dialogRoute(builder, { dismissible: options.barrierDismissible ?? true });
  return options.layer === 'call' ? navigator.pushCall(route) : navigator.push(route);
}

export function showBottomSheet<T = unknown>(
  builder: RouteBuilder<T>,
  options: BottomSheetOptions = {},
  navigator: AppNavigator = appNavigator,
): Promise<T | undefined> {
  const route = sheetRoute(builder, {
    dismissible: options.barrierDismissible ?? true,
    fullHeight: options.fullHeight ?? false,
    label: options.label,
  });
  return options.layer === 'call' ? navigator.pushCall(route) : navigator.push(route);
}
