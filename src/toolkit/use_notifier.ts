import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './notifier';

// A version number per notifier, bumped by a listener attached once for the notifier's life, so that a
// notification landing between a render and React's subscription is still seen as a change.
const _versions = new WeakMap<ChangeNotifier, number>();

function _version(notifier: ChangeNotifier): number {
  let version = _versions.get(notifier);
  if (version === undefined) {
    version = 0;
    _versions.set(notifier, version);
    notifier.addListener(() => _versions.set(notifier, (_versions.get(notifier) ?? 0) + 1));
  }
  return version;
}

const _subscriptions = new WeakMap<ChangeNotifier, (onChange: () => void) => () => void>();

function _subscribe(notifier: ChangeNotifier): (onChange: () => void) => () => void {
  let subscribe = _subscriptions.get(notifier);
  if (!subscribe) {
    subscribe = (onChange) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    };
    _subscriptions.set(notifier, subscribe);
  }
  return subscribe;
}

/** Re-renders the calling component whenever the notifier notifies; returns the notifier. */
export function useNotifier<T extends ChangeNotifier>(notifier: T): T {
  useSyncExternalStore(_subscribe(notifier), () => _version(notifier));
  return notifier;
}

/** What a screen's state object offers to its component. */
export interface StateObject {
  /** Called once, after the component is first on screen: timers, subscriptions and loads start here. */
  didMount?(): void;
  dispose(): void;
}

/**
 * Makes the component's state object once per mounted component, starts it after the first commit and
 * disposes it when the component goes away; the component also re-renders on its notifications.
 */
export function useStateObject<T extends ChangeNotifier & StateObject>(create: () => T): T {
  const [state] = useState(create);
  useEffect(() => {
    state.didMount?.();
    return () => state.dispose();
  }, [state]);
  return useNotifier(state);
}
