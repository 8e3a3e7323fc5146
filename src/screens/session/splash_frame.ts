import { splashBarFill } from '../kit';
import type { _LaunchSplashState } from './launch_splash_state';

/** What one moment of the timeline looks like, as React first draws it and as each frame writes it. */
export function frameOf(state: _LaunchSplashState) {
  const a = state.columnProgress;
  return {
    columnOpacity: a,
    columnTransform: `translateY(${14 * (1 - a)}px) scale(${0.96 + 0.04 * a})`,
    boltOpacity: state._boltOpacity(),
    wordsOpacity: state.wordsOpacity,
    bar: splashBarFill(state.barFraction),
    percent: `${state.percent} %`,
  };
}

/** The elements a frame is written to, marked `data-splash` in the splash's markup. */
export interface SplashParts {
  column: HTMLElement | null;
  bolt: HTMLElement | null;
  words: HTMLElement | null;
  fill: HTMLElement | null;
  percent: HTMLElement | null;
}

export function splashParts(root: ParentNode): SplashParts {
  const part = (name: string) => root.querySelector<HTMLElement>(`[data-splash="${name}"]`);
  return {
    column: part('column'),
    bolt: part('bolt'),
    words: part('words'),
    fill: part('fill'),
    percent: part('percent'),
  };
}

/** Writes the timeline's present moment straight to the elements, without a render. */
export function writeSplashFrame(parts: SplashParts, state: _LaunchSplashState): void {
  const frame = frameOf(state);
  const set = (
    element: HTMLElement | null,
    style: Partial<Record<'opacity' | 'transform' | 'width', string>>,
  ) => element && Object.assign(element.style, style);
  set(parts.column, { opacity: String(frame.columnOpacity), transform: frame.columnTransform });
  set(parts.bolt, { opacity: String(frame.boltOpacity) });
  set(parts.words, { opacity: String(frame.wordsOpacity) });
  set(parts.fill, { width: frame.bar.width, opacity: String(frame.bar.opacity) });
  // The text node already there (React's, when React drew it), so that a later render finds it in place.
  const text = parts.percent?.firstChild;
  if (text) text.nodeValue = frame.percent;
}
