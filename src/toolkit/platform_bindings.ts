import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { type AppLifecycle, appLifecycle } from './app_lifecycle';
import { type AppNavigator, appNavigator } from './navigator';

// Wires the toolkit to the platform: the Android back button (listening to it replaces the WebView's
// own history back, so the navigator decides), and the lifecycle feeds. In a browser Capacitor's App
// plugin never reports the back button; its pause/resume come from page visibility, which the
// dispatcher also hears directly and counts once.

let _started: Promise<() => Promise<void>> | null = null;

async function _leaveApp(): Promise<void> {
  try {
    await App.minimizeApp();
  } catch {
    try {
      await App.exitApp();
    } catch {
      // Not available (a browser): nothing to leave.
    }
  }
}

/** Starts the toolkit's platform hooks once; later calls share the first start. Resolves to a stop. */
export function initToolkit(
  navigator: AppNavigator = appNavigator,
  lifecycle: AppLifecycle = appLifecycle,
): Promise<() => Promise<void>> {
  _started ??= (async () => {
    navigator.onExit = () => void _leaveApp();
    // Test builds only: the end-to-end tests press the Android back button through this.
    if (import.meta.env.VITE_TEST_HOOKS === '1' && typeof window !== 'undefined') {
      const host = globalThis as { __tamzoTest?: Record<string, unknown> };
      host.__tamzoTest ??= {};
      host.__tamzoTest.back = () => navigator.handleBackButton();
    }
    // Light status-bar icons over the app's dark bars.
    if (Capacitor.isNativePlatform()) StatusBar.setStyle({ style: Style.Dark }).catch(() => {});
    const onVisibility = () => lifecycle.handleVisibilityChange(document.hidden);
    if (typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', onVisibility);
      if (document.hidden) onVisibility();
    }
    const handles = await Promise.all([
      App.addListener('backButton', () => {
        navigator.handleBackButton();
      }),
      App.addListener('appStateChange', ({ isActive }) => lifecycle.handleAppStateChange(isActive)),
      App.addListener('pause', () => lifecycle.handlePause()),
      App.addListener('resume', () => lifecycle.handleResume()),
    ]);
    return async () => {
      if (typeof document !== 'undefined') document.removeEventListener('visibilitychange', onVisibility);
      await Promise.all(handles.map((h) => h.remove()));
      navigator.onExit = () => {};
      _started = null;
    };
  })();
  _started.catch(() => {
    _started = null;
  });
  return _started;
}
