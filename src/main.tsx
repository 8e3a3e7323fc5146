import './toolkit/fonts.css';
import { startLaunchSplash } from './screens/session';

// The page's markup shows the splash's first frame; it plays on from here while the rest arrives.
startLaunchSplash();
// Each in a task of its own, so that neither holds the splash's frames back long: first the renderer,
// then the app.
void import('react-dom/client').then(() => import('./app_main')).then((app) => app.startTamzoApp());
