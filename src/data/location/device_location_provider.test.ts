/*
 * Runs DeviceLocationProvider.current() against a scripted Capacitor plugin and a scripted browser
 * navigator, so no real location service is touched. Each table case scripts the answers, lets the
 * provider run through service check, permission and position, and compares both the result and
 * the requests made on the way. The helper outcome() folds a fix, a LocationException or another
 * error into one plain value, which lets success and failure share the same assertions. The timing
 * tests replace the clock, so the 25 s limit and the fix's time stamp can be checked without
 * waiting.
 */
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import type { PermissionStatus, Position, PositionOptions } from '@capacitor/geolocation';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeviceLocationProvider } from './device_location_provider';
import { LocationException } from './location_exception';
import {
  type BrowserGeolocation,
  browserLocationPlatform,
  capacitorLocationPlatform,
  type GeolocationCalls,
} from './location_platform';

/**
 * Taken from the exception instances rather than typed out, so rewording a message for the user
 * does not break these tests.
 */
const OFF = LocationException.serviceDisabled.message;
const DENIED = LocationException.permissionDenied.message;
const NO_FIX = LocationException.positionUnavailable.message;

type State = PermissionStatus['location'];
/**
 * A scripted reply: a value resolves, an Error rejects, and 'never' leaves the promise pending for
 * good.
 */
type Answer<T> = T | Error | 'never';

function answer<T>(value: Answer<T>): Promise<T> {
  if (value === 'never') return new Promise(() => {});
  return value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
}

/**
 * Builds a provider on a fake plugin and records its calls in order. The one `check` answer serves
 * both isServiceEnabled and checkPermission, since both call checkPermissions; that is why a run
 * that gets past the service question shows 'check' twice.
 */
function capacitorPlugin(script: {
  check: Answer<State>;
  request?: Answer<State>;
  position?: Answer<Position>;
}) {
  const calls: string[] = [];
  const positionOptions: (PositionOptions | undefined)[] = [];
  const plugin: GeolocationCalls = {
    checkPermissions: () => {
      calls.push('check');
      return answer(script.check).then((s) => ({ location: s, coarseLocation: s }));
    },
    requestPermissions: () => {
      calls.push('request');
      // A case that scripts no answer here gets an error without a plugin code, which the provider
      // passes on unchanged, so a request the case did not foresee shows up as a wrong outcome.
      return answer(script.request ?? new Error('unexpected request')).then((s) => ({
        location: s,
        coarseLocation: s,
      }));
    },
    getCurrentPosition: (options) => {
      calls.push('position');
      positionOptions.push(options);
      return answer(script.position ?? new Error('unexpected position'));
    },
  };
  // The plugin goes in through the loader argument, so the real plugin's dynamic import never
  // runs.
  return {
    provider: new DeviceLocationProvider(capacitorLocationPlatform(async () => plugin)),
    calls,
    positionOptions,
  };
}

/**
 * Only the three values the provider reads can be set. The zero timestamp does no harm, because
 * the provider stamps the fix from its own clock.
 */
function position(latitude: number, longitude: number, accuracy: number): Position {
  return {
    timestamp: 0,
    coords: {
      latitude,
      longitude,
      accuracy,
      altitude: null,
      altitudeAccuracy: null,
      speed: null,
      heading: null,
      magneticHeading: null,
      trueHeading: null,
      headingAccuracy: null,
      course: null,
    },
  };
}

/**
 * A plain Error carrying a text `code`, not a CapacitorException: the platform must recognise
 * plugin failures by the code, not only by the class.
 */
const pluginError = (code: string) => Object.assign(new Error('native'), { code });
/**
 * What it means depends on the call that rejects with it: from checkPermissions it reads as
 * location switched off, while from requestPermissions it passes through untouched. The cast is
 * needed because the code is not in Capacitor's enum.
 */
const locationOff = new CapacitorException(
  'Location services are not enabled.',
  'OS-PLUG-GLOC-0007' as ExceptionCode,
);
const unimplemented = new CapacitorException('not implemented', ExceptionCode.Unimplemented);
/**
 * Has no `code`, so it does not count as a plugin failure and must not be turned into the "no
 * position" message.
 */
const codeFault = new TypeError('x is undefined');

type Outcome = { message: string } | { fix: [number, number, number] } | { error: Error };

/**
 * Never rejects, so a test can compare failures with toEqual. The fix's capture time is left out
 * because it depends on the clock; a timing test covers it.
 */
async function outcome(
  pending: Promise<{ latitude: number; longitude: number; accuracy: number }>,
): Promise<Outcome> {
  try {
    const fix = await pending;
    return { fix: [fix.latitude, fix.longitude, fix.accuracy] };
  } catch (error) {
    if (error instanceof LocationException) return { message: error.message };
    return { error: error as Error };
  }
}

describe('DeviceLocationProvider on the phone', () => {
  // `calls` is the full expected sequence. For 'prompt' then 'granted' it is check (service),
  // check (permission), request, position; a state of 'denied' means the system will not ask
  // again, so the run stops after the two checks.
  const cases: {
    name: string;
    script: Parameters<typeof capacitorPlugin>[0];
    expected: Outcome;
    calls: string[];
  }[] = [
    { name: 'location off', script: { check: locationOff }, expected: { message: OFF }, calls: ['check'] },
    {
      name: 'service question fails',
      script: { check: unimplemented },
      expected: { error: unimplemented },
      calls: ['check'],
    },
    {
      name: 'denied for good: no request',
      script: { check: 'denied' },
      expected: { message: DENIED },
      calls: ['check', 'check'],
    },
    {
      name: 'never asked, then refused',
      script: { check: 'prompt', request: 'prompt-with-rationale' },
      expected: { message: DENIED },
      calls: ['check', 'check', 'request'],
    },
    {
      name: 'refused once, then refused for good',
      script: { check: 'prompt-with-rationale', request: 'denied' },
      expected: { message: DENIED },
      calls: ['check', 'check', 'request'],
    },
    {
      name: 'permission request fails',
      script: { check: 'prompt', request: locationOff },
      expected: { error: locationOff },
      calls: ['check', 'check', 'request'],
    },
    {
      name: 'asked and granted',
      script: { check: 'prompt', request: 'granted', position: position(-4.3217, 15.3126, 8.5) },
      expected: { fix: [-4.3217, 15.3126, 8.5] },
      calls: ['check', 'check', 'request', 'position'],
    },
    {
      name: 'already granted',
      script: { check: 'granted', position: position(48.85, 2.35, 30) },
      expected: { fix: [48.85, 2.35, 30] },
      calls: ['check', 'check', 'position'],
    },
    {
      name: 'plugin time limit',
      script: {
        check: 'granted',
        position: new CapacitorException('timeout', 'OS-PLUG-GLOC-0010' as ExceptionCode),
      },
      expected: { message: NO_FIX },
      calls: ['check', 'check', 'position'],
    },
    {
      name: "bridge's copy of a plugin error",
      script: { check: 'granted', position: pluginError('OS-PLUG-GLOC-0003') },
      expected: { message: NO_FIX },
      calls: ['check', 'check', 'position'],
    },
    {
      name: 'unusable coordinates',
      script: { check: 'granted', position: position(Number.NaN, 2.35, 30) },
      expected: { message: NO_FIX },
      calls: ['check', 'check', 'position'],
    },
    {
      name: 'fault in code passes through',
      script: { check: 'granted', position: codeFault },
      expected: { error: codeFault },
      calls: ['check', 'check', 'position'],
    },
  ];

  it.each(cases)('$name', async ({ script, expected, calls }) => {
    const fake = capacitorPlugin(script);
    const result = await outcome(fake.provider.current());
    expect(result).toEqual(expected);
    // The very error object, not a copy.
    if ('error' in expected) expect('error' in result && result.error).toBe(expected.error);
    // Comparing the whole list also proves what did not happen, such as a prompt after a final
    // refusal or a position request without permission.
    expect(fake.calls).toEqual(calls);
  });

  it('asks for one high-accuracy fix with the 25 s limit', async () => {
    const fake = capacitorPlugin({ check: 'granted', position: position(1, 2, 3) });
    await fake.provider.current();
    // The limit is written as a number rather than imported, so changing the constant makes this
    // test fail. With maximumAge 0 a cached position is not accepted.
    expect(fake.positionOptions).toEqual([{ enableHighAccuracy: true, timeout: 25_000, maximumAge: 0 }]);
  });
});

describe('DeviceLocationProvider timing', () => {
  afterEach(() => {
    // Runs even when a test fails halfway, so a fake clock cannot leak into the tests that follow.
    vi.useRealTimers();
  });

  it('gives up after 25 s when the service never answers', async () => {
    // Must come before current(), or the time limit would be set on the real clock and advancing
    // the fake one would not trigger it.
    vi.useFakeTimers();
    const { provider } = capacitorPlugin({ check: 'granted', position: 'never' });
    let settled: Outcome | undefined;
    // Not awaited: the promise settles only once the clock is advanced below, so waiting here
    // would hang.
    void outcome(provider.current()).then((o) => {
      settled = o;
    });
    // One millisecond short of the limit nothing may have settled; the next step reaches exactly
    // 25 000 ms.
    await vi.advanceTimersByTimeAsync(24_999);
    expect(settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toEqual({ message: NO_FIX });
  });

  it("stamps the fix with the phone's clock when it arrives", async () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 2, 5, 14, 7, 9, 123));
    // The delay counts from this line, not from the position request, and has to be created after
    // the fake timers are installed.
    const late = new Promise<Position>((resolve) => setTimeout(() => resolve(position(5, 6, 7)), 3_000));
    const plugin: GeolocationCalls = {
      checkPermissions: async () => ({ location: 'granted', coarseLocation: 'granted' }),
      requestPermissions: async () => ({ location: 'granted', coarseLocation: 'granted' }),
      getCurrentPosition: () => late,
    };
    const pending = new DeviceLocationProvider(capacitorLocationPlatform(async () => plugin)).current();
    await vi.advanceTimersByTimeAsync(3_000);
    const fix = await pending;
    // Started at 14:07:09.123, the fix arrives 3 s later and is stamped 14:07:12.123, so the stamp
    // is the arrival time rather than the time of the call.
    expect(fix.toJson()).toEqual({
      latitude: 5,
      longitude: 6,
      accuracy: 7,
      captured_at: '2026-03-05T14:07:12.123',
    });
  });
});

/**
 * A plain object, not an Error. The numeric `code` and the presence of TIMEOUT are what the
 * platform uses to recognise a browser position error.
 */
function browserError(code: 1 | 2 | 3) {
  return { code, message: 'browser', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 };
}

describe('DeviceLocationProvider in a browser', () => {
  // Requests may come in pairs: the first only makes the browser prompt and accepts a cached fix,
  // the second is the real high-accuracy one. A site already granted skips the first.
  const cases: {
    name: string;
    geolocation: boolean;
    // The site's permission; a pair when it changes with the first position request.
    permission?: PermissionState | [PermissionState, PermissionState];
    // Answers of successive getCurrentPosition calls: a fix, or an error code.
    answers: (Position | 1 | 2 | 3)[];
    expected: Outcome;
    /**
     * Partial, so each case names just the options that matter to it.
     */
    requests: Partial<PositionOptions>[];
  }[] = [
    { name: 'no geolocation', geolocation: false, answers: [], expected: { message: OFF }, requests: [] },
    {
      name: 'blocked for the site',
      geolocation: true,
      permission: 'denied',
      answers: [],
      expected: { message: DENIED },
      requests: [],
    },
    {
      name: 'prompt refused',
      geolocation: true,
      permission: ['prompt', 'denied'],
      answers: [1],
      expected: { message: DENIED },
      // A zero time limit would end the request without ever prompting.
      requests: [{ timeout: 25_000, maximumAge: Number.POSITIVE_INFINITY }],
    },
    {
      name: 'prompt ends without a fix and the site is then blocked',
      geolocation: true,
      permission: ['prompt', 'denied'],
      answers: [3],
      expected: { message: DENIED },
      requests: [{ timeout: 25_000 }],
    },
    {
      name: 'prompt accepted, no cached fix',
      geolocation: true,
      permission: ['prompt', 'granted'],
      answers: [3, position(50.1, 4.2, 12)],
      expected: { fix: [50.1, 4.2, 12] },
      requests: [{ timeout: 25_000 }, { enableHighAccuracy: true, timeout: 25_000, maximumAge: 0 }],
    },
    {
      name: 'granted, then refused while locating',
      geolocation: true,
      permission: 'granted',
      answers: [1],
      expected: { message: DENIED },
      requests: [{ enableHighAccuracy: true }],
    },
    {
      name: 'granted, position unavailable',
      geolocation: true,
      permission: 'granted',
      answers: [2],
      expected: { message: NO_FIX },
      requests: [{ enableHighAccuracy: true }],
    },
    {
      name: 'no Permissions API, accepted',
      geolocation: true,
      answers: [position(1, 2, 3), position(1.5, 2.5, 3.5)],
      expected: { fix: [1.5, 2.5, 3.5] },
      requests: [{ timeout: 25_000 }, { enableHighAccuracy: true }],
    },
  ];

  it.each(cases)('$name', async ({ geolocation, permission, answers, expected, requests }) => {
    const seen: (PositionOptions | undefined)[] = [];
    // A single state stands for both moments; with no permission given both are undefined and the
    // Permissions API is left out below.
    const [before, after] = Array.isArray(permission) ? permission : [permission, permission];
    const nav: BrowserGeolocation = {
      geolocation: geolocation
        ? {
            getCurrentPosition: (ok, fail, options) => {
              // Recorded before answering, because the permission query below looks at this list
              // to tell whether the first request has been made.
              seen.push(options);
              // Consumes the case's own array, so a case can run only once with its script intact.
              const next = answers.shift();
              if (typeof next === 'object') ok(next as unknown as GeolocationPosition);
              // A call beyond the script fails at once rather than hanging the test.
              else fail?.(browserError(next ?? 2) as unknown as GeolocationPositionError);
            },
          }
        : undefined,
      permissions: permission
        ? {
            // The state is worked out at each query. With ['prompt', 'denied'] and answer 3, the
            // first query gives 'prompt', the position request times out, and the second query
            // gives 'denied', which ends in the permission message.
            query: async () =>
              ({ state: seen.length === 0 ? before : after }) as unknown as PermissionStatus &
                globalThis.PermissionStatus,
          }
        : undefined,
    };
    expect(await outcome(new DeviceLocationProvider(browserLocationPlatform(nav)).current())).toEqual(
      expected,
    );
    // Needed beside the loop, which covers only the expected requests and would miss an extra one.
    expect(seen).toHaveLength(requests.length);
    requests.forEach((options, i) => {
      expect(seen[i]).toMatchObject(options);
    });
  });
});
