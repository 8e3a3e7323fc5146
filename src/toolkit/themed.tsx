import { type ComponentType, type ReactNode, Suspense } from 'react';
import { lazyView } from './lazy_view';
import { ValueNotifier } from './notifier';
import { useNotifier } from './use_notifier';

const _baseline = new ValueNotifier<ComponentType | null>(null);
let _buildTheme: (() => unknown) | null = null;

const _Themed = lazyView(() =>
  import('./app_theme').then((m) => {
    _buildTheme = m.appTheme;
    _baseline.value = m.AppBaseline;
    return m.AppThemeProvider;
  }),
);

/**
 * Loads the theme's code ahead of the first view that needs it, and builds the theme in the next idle
 * moment, so that the first themed view does not pay for it.
 */
export function preloadTheme(): Promise<void> {
  return _Themed.preload().then(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => _buildTheme?.());
  });
}

/**
 * MUI's page-wide baseline styles, drawn by the toolkit root once the theme's code is in: it does not
 * fetch that code itself, so a home view drawn without the theme (the splash) waits for nothing.
 */
export function ThemedBaseline() {
  const Baseline = useNotifier(_baseline).value;
  return Baseline ? <Baseline /> : null;
}

/**
 * Gives its children MUI's theme. Until the theme's code is in, `fallback` stands in (nothing by
 * default); once it is, the children draw at once.
 */
export function Themed({ children, fallback = null }: { children: ReactNode; fallback?: ReactNode }) {
  return (
    <Suspense fallback={fallback}>
      <_Themed>{children}</_Themed>
    </Suspense>
  );
}
