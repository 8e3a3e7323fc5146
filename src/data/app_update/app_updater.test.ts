/*
 * Covers how HttpAppUpdater turns a served manifest into a release or null, and how it hands the
 * install steps to the host. A fake fetch gives one fixed body and status, and FakeChannel answers
 * host methods from a table; both record what they were asked, so the request can be checked as
 * well as the result. Manifests start from a valid one with fields overridden, so a table row
 * shows the effect of its own change. The 1.6.0 rows hold because config.appVersion is 1.5.7:
 * raising that to 1.6.0 would turn the accepted ones into null.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryVfs } from '../../platform/files/memory_vfs';
import { HostChannelNotImplemented } from '../../platform/host_channel';
import { HttpAppUpdater, type UpdateHostChannel } from './app_updater';
import { VfsPackageStore } from './package_store';
import { UpdateFormatError, UpdateTimeoutError } from './update_errors';

/**
 * Port, path and query are there on purpose: manifestAddress keeps the origin with its port 8443
 * and drops "/api/v1?lang=fr".
 */
const BASE = 'https://erp.example:8443/api/v1?lang=fr';
/**
 * Two characters repeated 32 times give the 64 hexadecimal digits that check demands. Having two
 * digests shows which ABI's entry was picked.
 */
const DIGEST_A = 'a1'.repeat(32);
const DIGEST_B = 'b2'.repeat(32);

type Answer = (args: unknown) => Promise<unknown>;

class FakeChannel implements UpdateHostChannel {
  readonly calls: { method: string; args: unknown }[] = [];
  constructor(readonly answers: Record<string, Answer>) {}

  invoke(method: string, args?: unknown): Promise<unknown> {
    this.calls.push({ method, args });
    const answer = this.answers[method];
    // A method without an answer fails as it would with no host at all, so an empty table stands
    // for a browser. The call is recorded before this point, so refused calls are listed too.
    return answer ? answer(args) : Promise.reject(new HostChannelNotImplemented('tamzo/app_update', method));
  }
}

/**
 * Without options the host prefers arm64-v8a to armeabi-v7a; rows about the choice of ABI depend
 * on that order.
 */
function updaterServing(body: BodyInit | null, options: { status?: number; abis?: Answer } = {}) {
  const requests: { url: string; init: RequestInit | undefined }[] = [];
  const fetchFake = (async (input: string | URL | Request, init?: RequestInit) => {
    requests.push({ url: String(input), init });
    return new Response(body, { status: options.status ?? 200 });
  }) as typeof fetch;
  const channel = new FakeChannel({
    abis: options.abis ?? (async () => ['arm64-v8a', 'armeabi-v7a']),
  });
  const updater = new HttpAppUpdater({
    baseUrl: BASE,
    fetch: fetchFake,
    channel,
    packages: new VfsPackageStore(() => new MemoryVfs()),
  });
  return { updater, requests, channel };
}

/**
 * The address is relative, so it resolves against the manifest's folder. The spread comes last to
 * let a row replace a field, and a null stays in the JSON as null.
 */
const entry = (over: Record<string, unknown> = {}) => ({
  url: 'tamzo-arm64.apk',
  sha256: DIGEST_A,
  size: 52_428_800,
  ...over,
});

/**
 * JSON.stringify leaves out keys whose value is undefined, so overriding version or apks with
 * undefined really removes the key.
 */
const manifest = (over: Record<string, unknown> = {}) =>
  JSON.stringify({ version: '1.6.0', notes: 'Corrections', apks: { 'arm64-v8a': entry() }, ...over });

describe('HttpAppUpdater.check', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('asks the server root for the manifest without the token and without caching', async () => {
    const { updater, requests } = updaterServing(manifest());
    await updater.check();
    expect(requests).toHaveLength(1);
    expect(requests[0]?.url).toBe('https://erp.example:8443/application/version.json');
    expect(new Headers(requests[0]?.init?.headers)).toEqual(new Headers({ 'Cache-Control': 'no-cache' }));
  });

  // Null means that nothing is offered; an object lists just the fields a row cares about. An
  // unusable entry makes check move on to the next ABI, and null comes out once none is left. The
  // length rows sit on either side of the limit: "1.6.0+" has 6 characters, so 58 more make 64,
  // which is accepted, and 59 make 65, which is not.
  it.each<[string, string, Record<string, unknown> | null]>([
    [
      'a newer release, package next to the manifest',
      manifest(),
      {
        version: '1.6.0',
        url: 'https://erp.example:8443/application/tamzo-arm64.apk',
        size: 52_428_800,
        sha256: DIGEST_A,
        notes: 'Corrections',
      },
    ],
    [
      'the host’s first ABI wins, wherever the manifest lists it',
      manifest({
        apks: { 'armeabi-v7a': entry({ sha256: DIGEST_B }), 'arm64-v8a': entry({ url: '/pkg/64.apk' }) },
      }),
      { url: 'https://erp.example:8443/pkg/64.apk', sha256: DIGEST_A },
    ],
    [
      'an entry without a digest is skipped for the next ABI',
      manifest({
        apks: { 'arm64-v8a': entry({ sha256: null }), 'armeabi-v7a': entry({ sha256: DIGEST_B }) },
      }),
      { sha256: DIGEST_B },
    ],
    [
      'an absolute address is kept, a capital digest lowered, absent size and notes read as empty',
      JSON.stringify({
        version: '1.6.0+42',
        apks: { 'arm64-v8a': { url: 'https://cdn.example/t.apk', sha256: DIGEST_A.toUpperCase() } },
      }),
      { version: '1.6.0+42', url: 'https://cdn.example/t.apk', size: 0, sha256: DIGEST_A, notes: '' },
    ],
    ['a numeric version is read as its text', manifest({ version: 2 }), { version: '2' }],
    ['only ABIs the phone lacks', manifest({ apks: { x86_64: entry() } }), null],
    [
      'a digest that is not 64 hexadecimal characters',
      manifest({ apks: { 'arm64-v8a': entry({ sha256: 'zz' }) } }),
      null,
    ],
    ['an entry without an address', manifest({ apks: { 'arm64-v8a': entry({ url: null }) } }), null],
    ['the running version with a build label', manifest({ version: '1.5.7+3' }), null],
    ['a version outside the pattern', manifest({ version: '1.6.0-beta' }), null],
    ['a version that would leave the download folder', manifest({ version: '9.0.0+../x' }), null],
    ['a version of 64 characters', manifest({ version: `1.6.0+${'a'.repeat(58)}` }), { size: 52_428_800 }],
    ['a version longer than 64 characters', manifest({ version: `1.6.0+${'a'.repeat(59)}` }), null],
    [
      'a package on plain http is skipped for the next ABI',
      manifest({
        apks: {
          'arm64-v8a': entry({ url: 'http://erp.example/t.apk' }),
          'armeabi-v7a': entry({ sha256: DIGEST_B }),
        },
      }),
      { sha256: DIGEST_B },
    ],
    [
      'only packages the download would refuse',
      manifest({
        apks: {
          'arm64-v8a': entry({ url: 'http://erp.example/t.apk' }),
          'armeabi-v7a': entry({ url: 'file:///sdcard/t.apk' }),
        },
      }),
      null,
    ],
    ['no version', manifest({ version: undefined }), null],
    ['no apks', manifest({ apks: undefined }), null],
    ['apks as a list', manifest({ apks: [entry()] }), null],
    ['a JSON list', '[1, 2]', null],
  ])('%s', async (_, body, expected) => {
    const { updater } = updaterServing(body);
    const release = await updater.check();
    if (expected === null) expect(release).toBeNull();
    else expect(release).toMatchObject(expected);
  });

  it('answers none when the host lists no ABI, and takes the manifest’s order when there is no host', async () => {
    const body = manifest({ apks: { 'armeabi-v7a': entry({ sha256: DIGEST_B }), 'arm64-v8a': entry() } });
    // A null answer is not an array, so it becomes an empty ABI list and the loop over entries
    // does not run. With no host the manifest's own keys are used, and armeabi-v7a, listed first,
    // gives DIGEST_B.
    expect(await updaterServing(body, { abis: async () => null }).updater.check()).toBeNull();
    const hostless = updaterServing(body, {
      abis: () => Promise.reject(new HostChannelNotImplemented('tamzo/app_update', 'abis')),
    });
    expect(await hostless.updater.check()).toMatchObject({ sha256: DIGEST_B });
  });

  it('lets any other host failure through', async () => {
    const failure = new Error('host crashed');
    const { updater } = updaterServing(manifest(), { abis: () => Promise.reject(failure) });
    // Comparing by identity shows that the host's error arrives unwrapped; check handles just the
    // missing host itself.
    await expect(updater.check()).rejects.toBe(failure);
  });

  // The body is a valid manifest, so the status alone decides. 203 is in the list because it
  // counts as a success in fetch's `ok`, yet check accepts nothing but 200.
  it.each([404, 500, 203])('answers none on status %d', async (status) => {
    expect(await updaterServing(manifest(), { status }).updater.check()).toBeNull();
  });

  // These manifests throw instead of answering null, so the caller can tell a broken manifest from
  // having no update. The byte 0xff cannot occur in UTF-8, and the fatal decoder rejects it before
  // JSON is parsed.
  it.each<[string, BodyInit]>([
    ['a body that is not JSON', '<html>'],
    ['a body that is not UTF-8', new Uint8Array([0x7b, 0xff, 0x7d])],
    ['a size that is not a number', manifest({ apks: { 'arm64-v8a': entry({ size: '12' }) } })],
    ['an address that cannot be resolved', manifest({ apks: { 'arm64-v8a': entry({ url: 'https://[x' }) } })],
  ])('fails with a format error on %s', async (_, body) => {
    await expect(updaterServing(body).updater.check()).rejects.toBeInstanceOf(UpdateFormatError);
  });

  it('gives up after 20 s without a reply and aborts the request', async () => {
    // The fake clock must be in place before check starts, or its timeout would be set on the real
    // one.
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    const updater = new HttpAppUpdater({
      baseUrl: BASE,
      fetch: ((_: string, init?: RequestInit) => {
        signal = init?.signal ?? undefined;
        // This promise ignores the abort signal, so nothing but the updater's own timer can end
        // the wait.
        return new Promise<Response>(() => {});
      }) as typeof fetch,
      channel: new FakeChannel({}),
      packages: new VfsPackageStore(() => new MemoryVfs()),
    });
    // Both handlers are attached before the clock moves, so the rejection is handled at the moment
    // it happens.
    const outcome = updater.check().then(
      () => 'answered',
      (error: unknown) => error,
    );
    await vi.advanceTimersByTimeAsync(19_999);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(UpdateTimeoutError);
    expect(signal?.aborted).toBe(true);
  });
});

describe('HttpAppUpdater host calls', () => {
  // Any use of the network would surface as this rejection, since these methods should talk to the
  // host alone.
  const updaterWith = (answers: Record<string, Answer>) => {
    const channel = new FakeChannel(answers);
    const updater = new HttpAppUpdater({
      baseUrl: BASE,
      fetch: (() => Promise.reject(new Error('no network in this test'))) as typeof fetch,
      channel,
      packages: new VfsPackageStore(() => new MemoryVfs()),
    });
    return { updater, channel };
  };

  // The answer is compared with false itself, so a host that gives no answer does not block the
  // installation.
  it.each<[unknown, boolean]>([
    [null, true],
    [undefined, true],
    [true, true],
    [false, false],
  ])('canInstall: host answer %j → %s', async (answer, expected) => {
    expect(await updaterWith({ canInstall: async () => answer }).updater.canInstall()).toBe(expected);
  });

  it.each<[unknown, string]>([
    ['cancelled', 'cancelled'],
    ['failed', 'failed'],
    [null, 'returned'],
    ['something else', 'returned'],
  ])('install hands the path over and reports the installer’s %j as %s', async (answer, outcome) => {
    const { updater, channel } = updaterWith({ install: async () => answer });
    expect(await updater.install('/application-support/updates/tamzo-erp-1.6.0.apk')).toBe(outcome);
    expect(channel.calls).toEqual([
      { method: 'install', args: '/application-support/updates/tamzo-erp-1.6.0.apk' },
    ]);
  });

  // Unlike check, which falls back when the ABIs have no host, these three methods have no
  // substitute to offer and let the error pass.
  it('lets a missing host reach the caller of the install steps', async () => {
    const { updater, channel } = updaterWith({});
    await expect(updater.canInstall()).rejects.toBeInstanceOf(HostChannelNotImplemented);
    await expect(updater.install('/x.apk')).rejects.toBeInstanceOf(HostChannelNotImplemented);
    await expect(updater.openInstallSettings()).rejects.toBeInstanceOf(HostChannelNotImplemented);
    expect(channel.calls.map((call) => call.method)).toEqual([
      'canInstall',
      'install',
      'openInstallSettings',
    ]);
  });
});
