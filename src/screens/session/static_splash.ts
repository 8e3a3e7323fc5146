import { markStartUp } from '../../toolkit/start_up_marks';
import { SPLASH_ARTWORKS } from '../kit';
import {
  _LaunchSplashState,
  type ArtworkPreloader,
  browserFrames,
  type FrameScheduler,
} from './launch_splash_state';
import { splashParts, writeSplashFrame } from './splash_frame';

// The page's own markup draws the splash's first frame; this plays it on from there while the app's
// code is still arriving, and the React splash takes it over where it stands.

export interface HeldSplash {
  readonly element: HTMLElement;
  readonly state: _LaunchSplashState;
}

let held: HeldSplash | undefined;

export interface StaticSplashOptions {
  /** Test seams; the page uses the display's frames and decodes the artworks. */
  frames?: FrameScheduler;
  preload?: ArtworkPreloader;
}

/** Starts the timeline of the splash in `root`'s markup, once; nothing when there is none. */
export function startLaunchSplash(root: ParentNode = document, options: StaticSplashOptions = {}): void {
  if (held) return;
  const element = root.querySelector<HTMLElement>('[data-testid="launch-splash"]');
  if (!element?.querySelector('[data-splash="column"]')) return;
  const frames = options.frames ?? browserFrames;
  const state = new _LaunchSplashState({
    onDone: () => markStartUp('splash-timeline-end'),
    artworks: SPLASH_ARTWORKS,
    frames,
    preload: options.preload,
  });
  const parts = splashParts(element);
  state.addListener(() => writeSplashFrame(parts, state));
  const gear = element.querySelector<HTMLElement>('[data-splash="gear"]');
  if (gear) state._attachGear(gear);
  held = { element, state };
  // A frame callback asked for before the page's first paint runs just before it.
  frames.requestFrame(() => markStartUp('splash-first-frame'));
  state.didMount();
}

/** The splash playing from the page's markup, until a view takes it over. */
export function _heldSplash(): HeldSplash | undefined {
  return held && !held.state.disposed ? held : undefined;
}

/** Called by the view that took the held splash over: a later splash starts afresh. */
export function _releaseHeldSplash(splash: HeldSplash): void {
  if (held === splash) held = undefined;
}
