import { type CSSProperties, useLayoutEffect } from 'react';
import { useStateObject } from '../../toolkit/use_notifier';
import { _CountUpState, type _FrameClock } from './count_up_state';

export interface CountUpProps {
  value: number;
  /** Turns the running figure into text; it decides precision and units. */
  formatter: (value: number) => string;
  style?: CSSProperties;
  /** Test seam; the app uses the display's frames. */
  clock?: _FrameClock;
  /** Length of each count in milliseconds; 900 unless a screen names its own. */
  duration?: number;
}

// A figure that counts up to its value (the dashboard's metric cards).
function CountUp({ value, formatter, style, clock, duration }: CountUpProps) {
  const state = useStateObject(() => new _CountUpState(value, clock, duration));
  useLayoutEffect(() => {
    state.retarget(value);
  }, [state, value]);
  return <span style={style}>{formatter(state.shown)}</span>;
}

export { CountUp as _CountUp };
