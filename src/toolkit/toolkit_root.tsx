import {
  type CSSProperties,
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { createPortal } from 'react-dom';
import './fonts.css';
import { easeOutCubic } from './easing';
import type * as HeroFlights from './hero_flight';
import { lazyView } from './lazy_view';
import { type AppNavigator, type AppRoute, appNavigator, type NavigatorLayer } from './navigator';
import { AppColors } from './palette';
import { RouteContent } from './route_content';
import { RouteErrorBoundary, type RouteErrorView, RouteErrorViewContext } from './route_error_boundary';
import { appMessenger, type SnackBarMessenger } from './snack_bar';
import { preloadTheme, Themed, ThemedBaseline } from './themed';
import { useNotifier } from './use_notifier';

export const NavigatorContext = createContext<AppNavigator>(appNavigator);

export function useNavigator(): AppNavigator {
  return useContext(NavigatorContext);
}

const _OverlayContext = createContext<HTMLElement | null>(null);

/**
 * Shows its children in the overlay layer: above every ordinary screen, dialog and sheet, under the call
 * screens. Rendered from anywhere inside the root (the lock pad from the gate, for instance); while it is
 * there, the screens under it take no input and a back press leaves the app.
 */
export function AppOverlay({ children }: { children: ReactNode }) {
  const navigator = useNavigator();
  const element = useContext(_OverlayContext);
  useLayoutEffect(() => navigator.showOverlay(), [navigator]);
  if (!element) return null;
  return createPortal(<div style={{ ..._fill, pointerEvents: 'auto' }}>{children}</div>, element);
}

export const PAGE_ENTER_MS = 300;

// Dialogs, sheets and snack bars are not needed for the first screen: their code loads on first use,
// and is fetched ahead once the first screen is up.
const ModalRoute = lazyView(() => import('./modal_route').then((m) => m.ModalRoute));
const SnackBarView = lazyView(() => import('./snack_bar_view').then((m) => m.SnackBarView));

/** Loads the code of the theme, dialogs, sheets and snack bars ahead of their first use. */
export function preloadOverlays(): Promise<void> {
  return Promise.all([preloadTheme(), ModalRoute.preload(), SnackBarView.preload(), _loadHeroFlights()]).then(
    () => {},
  );
}

// Hero flights come with them: the first screen pushes nothing, and until their code is in nothing flies.
let _heroFlights: typeof HeroFlights | null = null;
const _loadHeroFlights = () =>
  import('./hero_flight').then((flights) => {
    _heroFlights = flights;
  });
const _canFly = () => _heroFlights?.heroFlightsSupported() === true;

// Stacking order inside the root; dialogs and sheets render inside their layer's element, so a lower
// layer's dialog never shows above a higher layer.
const _Z = { main: 0, overlay: 1, call: 2, messenger: 3 } as const;

const _fill: CSSProperties = { position: 'absolute', inset: 0 };

const _pageEnter = 'toolkit-page-enter';

const _keyframes = `@keyframes ${_pageEnter} { from { opacity: 0; transform: translateX(6%) } to { opacity: 1; transform: none } }`;

// A hero flight lands with the entrance of the page pushed. The page's element may come late (its code
// still loading): until half-way through the entrance it still takes off, for the time left; later
// the page under, from which it leaves, is about to be hidden, and nothing flies.
const _flightWithinMs = PAGE_ENTER_MS / 2;

function _entranceLeft(frame: Element): number {
  const entrance =
    typeof frame.getAnimations === 'function'
      ? frame.getAnimations().find((a) => (a as CSSAnimation).animationName === _pageEnter)
      : undefined;
  const played = Number(entrance?.currentTime ?? 0);
  return Math.max(PAGE_ENTER_MS - played, PAGE_ENTER_MS - _flightWithinMs);
}

export interface ToolkitRootProps {
  /** The home view, under every pushed route. */
  children: ReactNode;
  /** Shown above every ordinary screen, dialog and sheet, under the call screens (the PIN pad). */
  overlay?: ReactNode;
  navigator?: AppNavigator;
  messenger?: SnackBarMessenger;
  /** Drawn in place of a route, the home view or the overlay that failed to draw. */
  errorView?: RouteErrorView;
  /**
   * False: the home view draws without MUI's theme and gives it where it needs it (`Themed`), so that
   * it can draw before the theme's code is in. Routes, dialogs, the overlay and snack bars always
   * have the theme.
   */
  themedHome?: boolean;
  /** False: the home view says when the dialogs' and snack bars' code is fetched (`preloadOverlays`). */
  loadOverlaysAhead?: boolean;
}

export function ToolkitRoot({
  children,
  overlay,
  navigator = appNavigator,
  messenger = appMessenger,
  errorView,
  themedHome = true,
  loadOverlaysAhead = true,
}: ToolkitRootProps) {
  useNotifier(navigator);
  const [overlayElement, setOverlayElement] = useState<HTMLDivElement | null>(null);
  const hasOverlayProp = overlay !== undefined && overlay !== null && overlay !== false;
  const hasOverlay = navigator.overlayActive;

  const callRoutes = navigator.routes('call');
  const callCoversAll = callRoutes.some((r) => r.kind === 'page');
  useEffect(() => {
    if (!loadOverlaysAhead) return;
    const timer = setTimeout(() => preloadOverlays().catch(() => {}), 0);
    return () => clearTimeout(timer);
  }, [loadOverlaysAhead]);

  const tree = (
    <>
      <ThemedBaseline />
      <style>{_keyframes}</style>
      <NavigatorContext.Provider value={navigator}>
        <_OverlayContext.Provider value={overlayElement}>
          {hasOverlayProp && (
            <AppOverlay>
              <Themed>
                <RouteErrorBoundary back={null}>{overlay}</RouteErrorBoundary>
              </Themed>
            </AppOverlay>
          )}
          <div
            data-toolkit-root=""
            style={{ position: 'fixed', inset: 0, isolation: 'isolate', overflow: 'hidden' }}
          >
            <LayerView
              layer="main"
              routes={navigator.routes('main')}
              covered={callCoversAll}
              inert={hasOverlay || callRoutes.length > 0}
              home={themedHome ? <Themed>{children}</Themed> : children}
            />
            <div
              data-layer="overlay"
              ref={setOverlayElement}
              inert={callRoutes.length > 0}
              style={{ ..._fill, zIndex: _Z.overlay, pointerEvents: 'none' }}
            />
            <LayerView layer="call" routes={callRoutes} covered={false} inert={false} />
            <MessengerView messenger={messenger} />
          </div>
        </_OverlayContext.Provider>
      </NavigatorContext.Provider>
    </>
  );
  return errorView ? (
    <RouteErrorViewContext.Provider value={errorView}>{tree}</RouteErrorViewContext.Provider>
  ) : (
    tree
  );
}

interface LayerViewProps {
  layer: NavigatorLayer;
  routes: readonly AppRoute[];
  /** A higher layer's full-screen page hides this whole layer. */
  covered: boolean;
  /** A higher layer takes the input. */
  inert: boolean;
  home?: ReactNode;
}

function LayerView({ layer, routes, covered, inert, home }: LayerViewProps) {
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  // Dialogs and sheets that were closed stay drawn, closing, until their exit transition ends.
  const [shownRoutes, setShownRoutes] = useState(routes);
  const [closing, setClosing] = useState<readonly AppRoute[]>([]);
  // A page popped from the top stays drawn until a hero flight back from it has copied its ends.
  const [leaving, setLeaving] = useState<AppRoute | null>(null);
  if (shownRoutes !== routes) {
    const removed = shownRoutes.filter((r) => r.kind !== 'page' && !routes.includes(r));
    const shownTop = shownRoutes.findLast((r) => r.kind === 'page');
    setShownRoutes(routes);
    if (removed.length > 0) setClosing((c) => [...c, ...removed]);
    // Nothing flies out of screens closed all at once (the lock, a push message) or under a layer
    // that covers this one: the flight would show above it.
    const flies = !inert && !covered && _canFly();
    if (flies && shownTop && !routes.includes(shownTop) && !shownTop.cleared) setLeaving(shownTop);
  }
  const onExited = (route: AppRoute) => setClosing((c) => c.filter((r) => r !== route));

  // The page under a page that is fading in stays drawn until the new one is fully there.
  const [entered, setEntered] = useState<ReadonlySet<number>>(() => new Set());
  const lastPage = routes.findLastIndex((r) => r.kind === 'page');
  const topPage = routes[lastPage];
  const underTop =
    topPage && !entered.has(topPage.id)
      ? routes.findLastIndex((r, i) => i < lastPage && r.kind === 'page')
      : null;
  const pageHidden = (index: number) => covered || (index < lastPage && index !== underTop);
  const onEntered = (route: AppRoute) => setEntered((done) => new Set(done).add(route.id));

  const frame = (route: AppRoute | undefined) =>
    element?.querySelector(`:scope > [data-route="${route ? route.id : 'home'}"]`) ?? null;
  // A page pushed flies in the elements it shares with the page under it; a page uncovered by a pop
  // was on the stack already.
  const stackAtTopChange = useRef(routes);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a flight begins when the top page changes, and its watch lasts until the next change.
  useLayoutEffect(() => {
    const before = stackAtTopChange.current;
    stackAtTopChange.current = routes;
    if (!topPage || before.includes(topPage) || inert || covered || !_heroFlights || !_canFly()) return;
    const under = routes.findLast((r, i) => i < lastPage && r.kind === 'page');
    const from = under || home !== undefined ? frame(under) : null;
    const to = frame(topPage);
    return from && to
      ? _heroFlights.watchPushFlight(from, to, {
          withinMs: _flightWithinMs,
          duration: () => _entranceLeft(to),
        })
      : undefined;
  }, [topPage]);
  // A page popped flies its shared elements back to the page it uncovers, then goes.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per page popped, with the pages drawn then.
  useLayoutEffect(() => {
    if (!leaving) return;
    const drop = () => setLeaving((shown) => (shown === leaving ? null : shown));
    const from = frame(leaving);
    const to = topPage || home !== undefined ? frame(topPage) : null;
    const pairs = from && to && _heroFlights ? _heroFlights.heroPairs(from, to) : [];
    if (!_heroFlights?.flyHeroes(pairs, () => PAGE_ENTER_MS, drop, 'pop')) drop();
  }, [leaving]);

  return (
    <div
      data-layer={layer}
      ref={setElement}
      inert={inert}
      aria-hidden={inert || undefined}
      style={{
        ..._fill,
        zIndex: _Z[layer],
        pointerEvents: 'none',
        visibility: covered ? 'hidden' : undefined,
      }}
    >
      {home !== undefined && (
        <PageFrame hidden={pageHidden(-1)}>
          <RouteErrorBoundary back={null}>{home}</RouteErrorBoundary>
        </PageFrame>
      )}
      {[
        // One list, so that a dialog or sheet keeps its instance (and plays its exit) once it is closed.
        ...routes.map((route, index) => {
          if (route.kind === 'page') {
            return (
              <PageFrame
                key={route.id}
                hidden={pageHidden(index)}
                routeId={route.id}
                onEntered={() => onEntered(route)}
              >
                <RouteContent route={route} />
              </PageFrame>
            );
          }
          return element ? (
            <Themed key={route.id}>
              <ModalRoute route={route} open={true} container={element} onExited={onExited} />
            </Themed>
          ) : null;
        }),
        ...(leaving && !routes.includes(leaving)
          ? [
              <PageFrame key={leaving.id} hidden={covered} leaving={true} routeId={leaving.id}>
                <RouteContent route={leaving} />
              </PageFrame>,
            ]
          : []),
        ...(element
          ? closing.map((route) => (
              <Themed key={route.id}>
                <ModalRoute route={route} open={false} container={element} onExited={onExited} />
              </Themed>
            ))
          : []),
      ]}
    </div>
  );
}

function PageFrame({
  hidden,
  leaving = false,
  routeId,
  onEntered,
  children,
}: {
  hidden: boolean;
  /** Closed, still drawn for the flight back from it: it takes no input. */
  leaving?: boolean;
  routeId?: number;
  /** Given for pushed pages, which fade in; called once they are fully shown. */
  onEntered?: () => void;
  children: ReactNode;
}) {
  const animate = onEntered !== undefined;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the entrance plays once, when the page mounts.
  useEffect(() => {
    if (!onEntered) return;
    const timer = setTimeout(onEntered, PAGE_ENTER_MS);
    return () => clearTimeout(timer);
  }, []);
  // Hidden pages stay mounted (their state, timers and scroll positions live on) but are not drawn and
  // take no input.
  // A pushed page is the main content while it is shown (the home view holds its own main).
  const Frame = routeId === undefined ? 'div' : 'main';
  return (
    <Frame
      data-route={routeId ?? 'home'}
      inert={hidden || leaving}
      aria-hidden={hidden || leaving || undefined}
      style={{
        ..._fill,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        backgroundColor: AppColors.background,
        pointerEvents: hidden || leaving ? 'none' : 'auto',
        visibility: hidden ? 'hidden' : undefined,
        animation: animate ? `${_pageEnter} ${PAGE_ENTER_MS}ms ${easeOutCubic.css}` : undefined,
      }}
    >
      {children}
    </Frame>
  );
}

function MessengerView({ messenger }: { messenger: SnackBarMessenger }) {
  useNotifier(messenger);
  const entry = messenger.current;
  // Keeps the last message drawn while it slides away.
  const [last, setLast] = useState(entry);
  if (entry && entry !== last) setLast(entry);
  const shown = entry ?? last;
  return (
    <div data-layer="messenger" style={{ ..._fill, zIndex: _Z.messenger, pointerEvents: 'none' }}>
      {shown && (
        <Themed>
          <SnackBarView
            key={shown.id}
            entry={shown}
            open={entry !== null}
            onAction={() => messenger.pressAction(shown.id)}
            onExited={() => setLast(null)}
          />
        </Themed>
      )}
    </div>
  );
}
