/*
 * Checks how crash reports are recorded, stored, sent and collected from the UI and the platform,
 * using an in-memory cache and API. Record stores a report and then starts a flush of its own
 * without waiting for it, so many tests call settle before they look at the posts or change the
 * token. A null token holds reports in the cache; a token lets a flush post them and empty the
 * list. The UI error handler is shared module state, which is why it is put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../testing/deferred';
import { ErpApiException, type JsonMap } from '../erp_api';
import { type CrashApi, type CrashCache, CrashReporter } from './crash_reporter';
import {
  presentUiError,
  reactErrorStack,
  reactRootErrorOptions,
  reportUiError,
  setUiErrorHandler,
  type UiErrorReport,
} from './ui_error_channel';

/** A cache whose reads and writes take several turns, so that unguarded overlaps would interleave. */
class FakeCache implements CrashCache {
  readonly data = new Map<string, string>();
  failReads: Error | null = null;

  /**
   * The failure is checked after the turns, so a failing read rejects asynchronously, like a real
   * one. Values are kept as JSON text, so every read gives a fresh object and no test can pass
   * through a shared reference.
   */
  async readCache(name: string): Promise<JsonMap | null> {
    await turns(3);
    if (this.failReads) throw this.failReads;
    const text = this.data.get(name);
    return text === undefined ? null : (JSON.parse(text) as JsonMap);
  }

  async writeCache(name: string, value: JsonMap): Promise<void> {
    await turns(3);
    this.data.set(name, JSON.stringify(value));
  }

  /**
   * Reads the map directly, without turns or failReads, and answers an empty list when nothing has
   * been written yet.
   */
  stored(): JsonMap[] {
    const cache = JSON.parse(this.data.get('crash_reports') ?? '{"reports":[]}') as { reports: JsonMap[] };
    return cache.reports;
  }
}

class FakeApi implements CrashApi {
  token: string | null = 'jeton';
  readonly posts: JsonMap[][] = [];
  failure: Error | null = null;
  gate: Promise<void> | null = null;

  async readToken(): Promise<string | null> {
    return this.token;
  }

  /**
   * The post is noted before the gate and the failure, so posts counts attempts, including those
   * still waiting or refused. The array is copied so that later changes to the caller's list do
   * not show up here.
   */
  async reportErrors(reports: readonly JsonMap[]): Promise<void> {
    this.posts.push([...reports]);
    await this.gate;
    if (this.failure) throw this.failure;
  }
}

/**
 * Each await gives way to the other promise callbacks already queued, which lets two overlapping
 * operations alternate.
 */
async function turns(n: number): Promise<void> {
  for (let i = 0; i < n; i++) await Promise.resolve();
}

/** Lets every started record and flush finish (the fakes never wait for anything real). */
function settle(): Promise<void> {
  // setImmediate fires only once the promise queue is empty, so chains made purely of promises
  // have run to their end by then.
  return new Promise((resolve) => setImmediate(resolve));
}

function messages(reports: readonly JsonMap[]): unknown[] {
  return reports.map((r) => r.message);
}

afterEach(() => {
  setUiErrorHandler(presentUiError);
});

describe('CrashReporter.record', () => {
  // The prefix "Error: " adds 7 characters to the 2,500 of the text, so the message must be cut to
  // 2,000, and the stack of 30,000 to 20,000. The short text keeps its 5 characters and a null
  // stack.
  it.each([
    ['an error with a long text and stack', new Error('x'.repeat(2500)), 's'.repeat(30000), 2000 + 7, 20000],
    ['a thrown text without a stack', 'échec', null, 5, null],
  ])('stores %s, cut to its limits', async (_, error, stack, messageLength, stackLength) => {
    const cache = new FakeCache();
    const api = new FakeApi();
    api.token = null;
    await new CrashReporter(api, cache).record(error, stack);
    const [report] = cache.stored();
    // Comparing the key list as an array pins the order of the fields as well as their names.
    expect(Object.keys(report ?? {})).toEqual(['message', 'stack', 'at', 'app_version', 'platform']);
    expect(report).toMatchObject({ app_version: '1.5.7', platform: 'android' });
    expect(String(report?.message)).toHaveLength(Math.min(messageLength, 2000));
    expect(String(report?.message)).toBe(String(error).slice(0, 2000));
    expect(report?.stack === null ? null : String(report?.stack).length).toBe(stackLength);
    expect(report?.at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}(\d{3})?$/);
  });

  it('keeps the 20 newest reports, oldest first, and loses none when records overlap', async () => {
    const cache = new FakeCache();
    const api = new FakeApi();
    api.token = null;
    const reporter = new CrashReporter(api, cache);
    // All 21 records start before any has finished reading. If they were not run one after
    // another, they would read the same list and overwrite each other's report. Only "erreur 1"
    // may drop out, leaving 2 to 21.
    await Promise.all(Array.from({ length: 21 }, (_, i) => reporter.record(`erreur ${i + 1}`)));
    expect(messages(cache.stored())).toEqual(Array.from({ length: 20 }, (_, i) => `erreur ${i + 2}`));
  });

  it('never fails, whatever the error or the storage does', async () => {
    const cache = new FakeCache();
    const reporter = new CrashReporter(new FakeApi(), cache);
    // An object without a prototype has no toString, so String() throws on it; record has to
    // survive even that.
    const unprintable = Object.create(null) as object;
    await expect(reporter.record(unprintable)).resolves.toBeUndefined();
    cache.failReads = new Error('disk');
    await expect(reporter.record(new Error('x'))).resolves.toBeUndefined();
    await expect(reporter.flush()).resolves.toBeUndefined();
  });
});

describe('CrashReporter.flush', () => {
  it('keeps the reports while no token is stored, then sends them all in one post', async () => {
    const cache = new FakeCache();
    const api = new FakeApi();
    api.token = null;
    const reporter = new CrashReporter(api, cache);
    await reporter.record('a');
    await reporter.record('b');
    await reporter.flush();
    // The flushes started by the two records must also have ended without posting, not just the
    // one awaited above.
    await settle();
    expect(api.posts).toEqual([]);
    expect(messages(cache.stored())).toEqual(['a', 'b']);

    api.token = 'jeton';
    await reporter.flush();
    expect(api.posts.map(messages)).toEqual([['a', 'b']]);
    // After a successful post the entry remains with an empty list; it is not removed.
    expect(JSON.parse(cache.data.get('crash_reports') ?? '')).toEqual({ reports: [] });
  });

  it.each([
    ['no network', new ErpApiException('L’ERP ne répond pas : réseau trop lent ou coupé.')],
    ['HTTP 500', new ErpApiException('Erreur du serveur.', 500)],
  ])('keeps every report when the post fails (%s)', async (_, failure) => {
    const cache = new FakeCache();
    const api = new FakeApi();
    api.failure = failure;
    const reporter = new CrashReporter(api, cache);
    await reporter.record('a');
    await settle();
    await expect(reporter.flush()).resolves.toBeUndefined();
    // The first attempt comes from record's own flush, the second from the explicit one. Both
    // fail, and the report is still stored exactly once.
    expect(api.posts.map(messages)).toEqual([['a'], ['a']]);
    expect(messages(cache.stored())).toEqual(['a']);
  });

  it('runs one at a time; one asked meanwhile runs after it and sends what was recorded while it posted', async () => {
    const cache = new FakeCache();
    const api = new FakeApi();
    api.token = null;
    const reporter = new CrashReporter(api, cache);
    await reporter.record('a');
    // Lets record's own flush end while there is no token. Otherwise it could still be running
    // when the token is set, and the flush below would not be the one that posts.
    await settle();
    api.token = 'jeton';
    const gate = deferred<void>();
    api.gate = gate.promise;
    const first = reporter.flush();
    // By now the first flush has posted "a" and is held at the gate, so whatever follows happens
    // during a running flush.
    await settle();
    expect(api.posts).toHaveLength(1);

    await reporter.flush(); // returns at once, no request
    await reporter.record('b'); // its own flush finds one running
    await settle();
    expect(api.posts).toHaveLength(1);
    api.gate = null;
    gate.resolve();
    await first;
    // The first promise settles only after the follow-up run, so both posts are visible here. The
    // second carries "b" alone because "a" left the cache once its post succeeded.
    expect(api.posts.map(messages)).toEqual([['a'], ['b']]);
    expect(cache.stored()).toEqual([]);
  });

  it('sends once the token is in when it was asked while a flush still looked for one', async () => {
    const cache = new FakeCache();
    const api = new FakeApi();
    api.token = null;
    const reporter = new CrashReporter(api, cache);
    await reporter.record('a');
    await settle();
    // A flush reads the token while none is stored; meanwhile sign-in stores one and asks again.
    const tokenRead = deferred<void>();
    const readToken = api.readToken.bind(api);
    // The token is read at once, while it is still null, but the answer is held back. The running
    // flush therefore gets null even though a token has been stored in the meantime.
    api.readToken = async () => {
      const token = await readToken();
      await tokenRead.promise;
      return token;
    };
    const running = reporter.flush();
    await settle();
    api.token = 'jeton';
    // The direct read is put back so that the follow-up run sees the new token without waiting on
    // the held promise.
    api.readToken = readToken;
    // This call finds a flush running and only leaves a request behind. Without that request, the
    // report would stay in the cache after the held flush ends with its null token.
    await reporter.flush();
    tokenRead.resolve();
    await running;
    expect(api.posts.map(messages)).toEqual([['a']]);
  });
});

describe('CrashReporter.reportNow', () => {
  it('posts the one report at once, even when the cache cannot be read', async () => {
    const cache = new FakeCache();
    cache.failReads = new Error('clé illisible');
    const api = new FakeApi();
    await new CrashReporter(api, cache).reportNow(new Error('File d’attente illisible mise de côté.'));
    expect(api.posts.map(messages)).toEqual([['Error: File d’attente illisible mise de côté.']]);
    // Nothing was written either: the report went straight to the API, without passing through the
    // unreadable cache.
    expect(cache.data.size).toBe(0);
  });

  it.each([
    ['no token is stored', null, null],
    ['the post fails', 'jeton', new ErpApiException('L’ERP ne répond pas : réseau trop lent ou coupé.')],
  ])('keeps the report for a later flush when %s', async (_, token, failure) => {
    const cache = new FakeCache();
    const api = new FakeApi();
    api.token = token;
    api.failure = failure;
    await expect(new CrashReporter(api, cache).reportNow('clé remplacée')).resolves.toBeUndefined();
    expect(messages(cache.stored())).toEqual(['clé remplacée']);
  });
});

describe('CrashReporter.install', () => {
  it('becomes current and chains after the UI handler installed before it', async () => {
    const seen: string[] = [];
    setUiErrorHandler((report: UiErrorReport) => {
      seen.push(`earlier:${String(report.error)}`);
    });
    const cache = new FakeCache();
    const api = new FakeApi();
    api.token = null;
    const reporter = new CrashReporter(api, cache);
    // With null there is no platform target to listen on, so only the UI error channel feeds this
    // reporter.
    reporter.install(null);
    expect(CrashReporter.current).toBe(reporter);

    const error = new TypeError('rendu impossible');
    reportUiError(error);
    reportUiError('sans pile', 'at Widget (app.tsx:3)');
    await settle();
    expect(seen).toEqual(['earlier:TypeError: rendu impossible', 'earlier:sans pile']);
    // The first report was given no stack and takes the error's own; the second is a plain text
    // and keeps the stack passed beside it.
    expect(cache.stored().map((r) => [r.message, r.stack])).toEqual([
      ['TypeError: rendu impossible', error.stack],
      ['sans pile', 'at Widget (app.tsx:3)'],
    ]);
  });

  it('records the platform’s uncaught errors and marks them handled', async () => {
    const platform = new EventTarget();
    const cache = new FakeCache();
    const api = new FakeApi();
    api.token = null;
    new CrashReporter(api, cache).install(platform);

    const thrown = new RangeError('hors limites');
    // The events must be cancelable, since preventDefault has no effect on others and
    // defaultPrevented would stay false. The second has no error object, so its message text is
    // recorded; the third carries a plain text as its reason, hence no stack.
    const events = [
      Object.assign(new Event('error', { cancelable: true }), {
        error: thrown,
        message: 'Uncaught RangeError',
      }),
      Object.assign(new Event('error', { cancelable: true }), { error: null, message: 'Script error.' }),
      Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason: 'refus' }),
    ];
    for (const event of events) platform.dispatchEvent(event);
    await settle();

    expect(events.map((e) => e.defaultPrevented)).toEqual([true, true, true]);
    expect(cache.stored().map((r) => [r.message, r.stack])).toEqual([
      ['RangeError: hors limites', thrown.stack],
      ['Script error.', null],
      ['refus', null],
    ]);
  });
});

describe('what a report carries', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('dates a report by the wall clock, not by a monotonic clock that stopped while the phone slept', async () => {
    // Only Date is faked; timers and promises keep running normally, so the awaited record can
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 5, 14, 7, 9, 123));
    // An hour of sleep that the monotonic clock never counted.
    vi.stubGlobal('performance', { timeOrigin: Date.now() - 3_600_000, now: () => 0.5 });
    const cache = new FakeCache();
    await new CrashReporter(new FakeApi(), cache).record(new Error('x'));
    // Month index 2 is March. Both the date set above and the expected text are in local time
    // without a zone suffix, so the test holds in any time zone.
    expect(cache.stored()[0]?.at).toBe('2026-03-05T14:07:09.123');
  });

  it('reports an error React met with its own stack, then the component stack', async () => {
    const reports: UiErrorReport[] = [];
    setUiErrorHandler((report) => reports.push(report));
    const error = new TypeError('rendu impossible');
    const componentStack = '\n    at Card (card.tsx:4)\n    at List (list.tsx:9)';
    // Both React callbacks must reach the same handler. React's component stack starts with a line
    // break, and the expected text has just one between the label and the first frame. A thrown
    // text has no stack of its own, so its report starts at the label.
    reactRootErrorOptions.onCaughtError(error, { componentStack });
    reactRootErrorOptions.onUncaughtError('sans pile', { componentStack });
    expect(reports.map((r) => r.stack)).toEqual([
      `${error.stack}\n\nComponent stack:\n    at Card (card.tsx:4)\n    at List (list.tsx:9)`,
      'Component stack:\n    at Card (card.tsx:4)\n    at List (list.tsx:9)',
    ]);
  });

  // A component stack of only spaces counts as absent, so no label is added to the error's stack.
  // With nothing on either side the answer is null, not an empty text.
  it.each<[string, unknown, string | null | undefined, string | null]>([
    [
      'no component stack',
      Object.assign(new Error('a'), { stack: 'Error: a\n at f' }),
      undefined,
      'Error: a\n at f',
    ],
    [
      'an empty component stack',
      Object.assign(new Error('a'), { stack: 'Error: a\n at f' }),
      '  ',
      'Error: a\n at f',
    ],
    ['neither stack', 'texte', null, null],
  ])('with %s keeps what there is', (_, error, componentStack, expected) => {
    expect(reactErrorStack(error, componentStack)).toBe(expected);
  });
});
