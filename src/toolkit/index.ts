// The toolkit's public face.
//
// Start-up: `await initToolkit()` (back button, lifecycle feeds), then render <ToolkitRoot>{home}</ToolkitRoot>.
// The lock pad goes between the ordinary screens and the call screens: `{locked && <AppOverlay>…</AppOverlay>}`
// from anywhere inside the home view (or the root's `overlay` prop).
// Screens: `appNavigator.push(pageRoute((route) => <Screen onDone={(v) => route.pop(v)} />))` resolves with
// the value the screen is closed with (undefined after a back press); inside a route, `useRoute()` gives
// the route to close. Call screens go on the top layer with `appNavigator.pushCall`, and their dialogs
// with `showDialog(builder, { layer: 'call' })`. Top-bar titles are `<Typography variant="h6">`.

export * from './app_lifecycle';
export * from './easing';
export * from './haptics';
export * from './hero';
export { copyHeroEnd } from './hero_flight';
export * from './lazy_view';
export * from './navigator';
export * from './notifier';
export { initToolkit } from './platform_bindings';
export * from './route_content';
export * from './route_error_boundary';
export * from './seed_scheme';
export * from './snack_bar';
export * from './theme';
export * from './themed';
export * from './toolkit_root';
export * from './use_notifier';
