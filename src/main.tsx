// The first script is only this: react-dom's renderer and the app's own code are fetched side by side
// and each evaluates in a task of its own, so that neither holds the thread long before the splash.
const renderer = import('react-dom/client');
void import('./app_main').then((app) => app.main(renderer));
