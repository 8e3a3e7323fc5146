import { createContext, type ReactNode, useContext, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { DeviceLocationProvider, type LocationProvider } from '../../data/location';
import type { OfflineStore } from '../../data/offline_store';
import type { AppSession } from './app_session';

export interface OfflineScopeValue {
  store: OfflineStore;
  /** The signed-in user's id, 0 when the profile has none. */
  userId: number;
  location: LocationProvider;
  /** The signed-in session; loads started in the scope belong to it. */
  session?: AppSession;
}

const ScopeContext = createContext<OfflineScopeValue | null>(null);

export interface OfflineScopeProps extends OfflineScopeValue {
  children: ReactNode;
}

/** Gives the screens below it the offline store, the user id and the location provider. */
export function OfflineScope({ store, userId, location, session, children }: OfflineScopeProps) {
  // Only a new store, user or session counts as a change; a new location provider alone does not.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the location provider is deliberately left out
  const value = useMemo(() => ({ store, userId, location, session }), [store, userId, session]);
  return <ScopeContext.Provider value={value}>{children}</ScopeContext.Provider>;
}

/** The nearest enclosing scope, or null outside any. */
OfflineScope.useMaybeOf = function useMaybeOf(): OfflineScopeValue | null {
  return useContext(ScopeContext);
};

/**
 * The nearest scope, and a getter that keeps its identity and reads the scope of the latest build:
 * for the routes and states a screen makes once.
 */
OfflineScope.useLatest = function useLatest(): [OfflineScopeValue | null, () => OfflineScopeValue | null] {
  const scope = useContext(ScopeContext);
  const latest = useRef(scope);
  useLayoutEffect(() => {
    latest.current = scope;
  });
  const [read] = useState(() => () => latest.current);
  return [scope, read];
};

/**
 * Carries the scope into a pushed screen: routes are drawn outside the home view, so a screen that
 * needs the queue or the caches gets a scope of its own with the same store and user. Outside any
 * scope the screen is returned as it is and works online only.
 */
export function _scoped(scope: OfflineScopeValue | null, child: ReactNode): ReactNode {
  if (!scope) return child;
  return (
    <OfflineScope
      store={scope.store}
      userId={scope.userId}
      location={new DeviceLocationProvider()}
      session={scope.session}
    >
      {child}
    </OfflineScope>
  );
}
