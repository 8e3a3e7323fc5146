/*
 * Drives `_LatestLoad` with promises settled by hand, so each test picks the order in which
 * replies arrive. The cases cover overtaken requests, a session that ends during a load, and
 * disposal before the reply.
 */
import { describe, expect, it } from 'vitest';
import { SessionEnded } from './app_session';
import { _LatestLoad } from './latest_load';

/**
 * The Promise executor runs synchronously, so both placeholders are already replaced when the
 * object is returned.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('_LatestLoad', () => {
  it('keeps the previous result while a reload runs and shows only the latest request', async () => {
    const load = new _LatestLoad<string>();
    const first = deferred<string>();
    const slow = deferred<string>();
    const latest = deferred<string>();
    const runs = [load.run(() => first.promise)];
    expect(load.result).toBeNull();
    first.reject(new Error('hors ligne'));
    // `run` catches the failure and stores it as a result, so this await does not throw.
    await runs[0];
    expect(load.result).toEqual({ error: new Error('hors ligne') });

    runs.push(
      load.run(() => slow.promise),
      load.run(() => latest.promise),
    );
    expect(load.result).toEqual({ error: new Error('hors ligne') });
    latest.resolve('vis');
    await runs[2];
    // The older request answers last: its sequence number is 2 while the current one is 3, so
    // "tout" is dropped.
    slow.resolve('tout');
    await runs[1];
    expect(load.result).toEqual({ value: 'vis' });
  });

  it('shows nothing of a load whose session ended, keeping what was shown', async () => {
    const load = new _LatestLoad<string>();
    await load.run(async () => 'avant');
    await load.run(async () => {
      throw new SessionEnded();
    });
    expect(load.result).toEqual({ value: 'avant' });
  });

  it('shows nothing once disposed', async () => {
    const load = new _LatestLoad<string>();
    const reply = deferred<string>();
    const run = load.run(() => reply.promise);
    // Disposal comes before the reply; `run` still resolves, but leaves the result null.
    load.dispose();
    reply.resolve('trop tard');
    await run;
    expect(load.result).toBeNull();
  });
});
