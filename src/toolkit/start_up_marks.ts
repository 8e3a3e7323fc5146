// Marks on the page's performance timeline ("tamzo:" + name), read by the start-up benchmarks: the
// moments the user waits for, as the app itself sees them. Each is set once per page.

const _set = new Set<string>();

export function markStartUp(name: 'splash-first-frame' | 'splash-timeline-end' | 'restore-done'): void {
  if (_set.has(name) || typeof performance === 'undefined' || typeof performance.mark !== 'function') return;
  _set.add(name);
  performance.mark(`tamzo:${name}`);
}
