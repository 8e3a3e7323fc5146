import './toolkit/fonts.css';
import { startLaunchSplash } from './screens/session';

// The page's markup shows the splash's first frame; it plays on from here while the rest arrives.
startLaunchSplash();

/**
 * Resolves in a task of its own, so that a frame due meanwhile is drawn first. A message, not a timer:
 * a page whose clock is held still (a test's) starts all the same.
 */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

// Each in a task of its own, so that none holds the splash's frames back long: the renderer's code,
// the app's code, then the app's start.
void import('react-dom/client')
  .then(() => import('./app_main'))
  .then(async (app) => {
    await nextTask();
    app.startTamzoApp();
  });
