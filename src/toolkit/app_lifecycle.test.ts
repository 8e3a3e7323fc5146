/*
 * Plays sequences of lifecycle events into `AppLifecycle` and checks which state changes its
 * observers hear. Each small feeder sends one event, and `run` feeds a list of them to a fresh
 * instance while an observer records what is announced. The later tests use an instance directly,
 * for calling order, removal and an observer that throws.
 */
import { describe, expect, it } from 'vitest';
import { AppLifecycle, type AppLifecycleState } from './app_lifecycle';

type Feed = (l: AppLifecycle) => void;
const hidden: Feed = (l) => l.handleVisibilityChange(true);
const visible: Feed = (l) => l.handleVisibilityChange(false);
const inactive: Feed = (l) => l.handleAppStateChange(false);
const active: Feed = (l) => l.handleAppStateChange(true);
const pause: Feed = (l) => l.handlePause();
const resume: Feed = (l) => l.handleResume();

/**
 * The observer is added before the first feed and only hears changes, so the starting 'resumed' is
 * not in the result: feeding `resume` first gives an empty list.
 */
function run(feeds: Feed[]): AppLifecycleState[] {
  const lifecycle = new AppLifecycle();
  const seen: AppLifecycleState[] = [];
  lifecycle.addObserver((s) => seen.push(s));
  for (const feed of feeds) feed(lifecycle);
  return seen;
}

describe('AppLifecycle', () => {
  // In the first row 'inactive' is dropped because it is shallower than 'hidden', while 'paused'
  // is deeper and passes; `visible` then announces 'resumed', which makes `active` and `resume`
  // repeats.
  it.each<[string, Feed[], AppLifecycleState[]]>([
    [
      'browser tab hidden and shown (visibility and the plugin both report)',
      [hidden, inactive, pause, visible, active, resume],
      ['hidden', 'paused', 'resumed'],
    ],
    [
      'phone leaving the app: inactive, paused, then the page hides',
      [inactive, pause, hidden, resume, visible],
      ['inactive', 'paused', 'resumed'],
    ],
    ['hidden then paused, the usual order', [hidden, pause, resume], ['hidden', 'paused', 'resumed']],
    ['repeats are dropped', [pause, pause, resume, resume], ['paused', 'resumed']],
    ['resume while already resumed says nothing', [resume, visible, active], []],
  ])('%s', (_name, feeds, expected) => {
    expect(run(feeds)).toEqual(expected);
  });

  it('calls observers in registration order, and a removed one no more', () => {
    const lifecycle = new AppLifecycle();
    const calls: string[] = [];
    const second = (s: AppLifecycleState) => calls.push(`second ${s}`);
    lifecycle.addObserver((s) => calls.push(`first ${s}`));
    lifecycle.addObserver(second);
    lifecycle.addObserver((s) => calls.push(`third ${s}`));
    lifecycle.handlePause();
    lifecycle.removeObserver(second);
    lifecycle.handleResume();
    expect(calls).toEqual([
      'first paused',
      'second paused',
      'third paused',
      'first resumed',
      'third resumed',
    ]);
    expect(lifecycle.state).toBe('resumed');
  });

  it('lets every observer hear a change even when one throws, then rethrows', () => {
    const lifecycle = new AppLifecycle();
    const calls: string[] = [];
    lifecycle.addObserver(() => {
      throw new Error('boom');
    });
    // Registered after the throwing observer, so it hears the change only if the loop carries on
    // past the error.
    lifecycle.addObserver((s) => calls.push(s));
    expect(() => lifecycle.handleVisibilityChange(true)).toThrow('boom');
    expect(calls).toEqual(['hidden']);
    expect(lifecycle.state).toBe('hidden');
  });
});
