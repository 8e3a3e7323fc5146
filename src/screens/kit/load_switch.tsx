import type { ReactNode } from 'react';
import { _LoadError } from './load_error';
import { _SkeletonList } from './skeleton_list';

/** A finished load: its value, or its error. */
export type _Loaded<T> = { value: T } | { error: unknown };

export interface LoadSwitchProps<T> {
  /** Null until the first load ends. */
  result: _Loaded<T> | null;
  onRetry: () => void;
  /** The skeleton shows while this is true too, over a value already loaded (an error still shows). */
  loading?: boolean;
  /** Drawn in place of `children` when the value is an empty list. */
  empty?: ReactNode;
  children: (value: T) => ReactNode;
}

/**
 * What a screen shows of its load: the skeleton until it ends, the error view with its retry, the
 * empty view for an empty list, else what `children` draws of the value.
 */
function LoadSwitch<T>({ result, onRetry, loading = false, empty, children }: LoadSwitchProps<T>) {
  if (result !== null && 'error' in result) return <_LoadError error={result.error} onRetry={onRetry} />;
  if (result === null || loading) return <_SkeletonList rows={5} avatar={false} />;
  if (empty !== undefined && Array.isArray(result.value) && result.value.length === 0) return empty;
  return children(result.value);
}

export { LoadSwitch as _LoadSwitch };
