import { type ComponentType, createElement, type ReactNode, use } from 'react';

export interface LazyView<P> {
  (props: P): ReactNode;
  /** Starts loading the view's code; resolves once it can render without waiting. */
  preload(): Promise<void>;
}

/**
 * A view whose code is loaded on first use (or ahead, with `preload`). Once loaded it renders at once,
 * without suspending; until then it suspends to the nearest Suspense boundary.
 */
export function lazyView<P extends object>(load: () => Promise<ComponentType<P>>): LazyView<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<void> | null = null;
  const preload = (): Promise<void> => {
    pending ??= load().then(
      (component) => {
        loaded = component;
      },
      (error: unknown) => {
        pending = null; // a failed fetch (offline start) may be retried by the next render
        throw error;
      },
    );
    return pending;
  };
  // biome-ignore lint/correctness/noComponentHookFactories: called once per view, at module level
  function View(props: P): ReactNode {
    if (!loaded) use(preload());
    // Set once the code has arrived, which `use` waited for.
    return loaded ? createElement(loaded, props) : null;
  }
  return Object.assign(View, { preload });
}
