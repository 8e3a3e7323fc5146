import { createContext, useContext, useMemo } from 'react';
import type { AppRoute } from './navigator';
import { RouteErrorBoundary } from './route_error_boundary';
import { Themed } from './themed';

/** The route a component is rendered in; null in the home view and the overlay. */
export const RouteContext = createContext<AppRoute | null>(null);

export function useRoute(): AppRoute | null {
  return useContext(RouteContext);
}

export function RouteContent({ route }: { route: AppRoute }) {
  // Built once: later renders of the layer keep the same element, so the screen keeps its state.
  const content = useMemo(() => route.build(), [route]);
  return (
    <RouteContext.Provider value={route}>
      <Themed>
        <RouteErrorBoundary back={() => route.pop()}>{content}</RouteErrorBoundary>
      </Themed>
    </RouteContext.Provider>
  );
}
