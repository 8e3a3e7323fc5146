import { config } from '../../config';
import type { ErpApi, JsonMap } from '../erp_api';
import { localIsoNowMicros, type OfflineStore } from '../offline_store';
import { isJsonObject } from '../records/json_values';
import { setUiErrorHandler, stackOf, uiErrorHandler } from './ui_error_channel';

export type CrashApi = Pick<ErpApi, 'readToken' | 'reportErrors'>;
export type CrashCache = Pick<OfflineStore, 'readCache' | 'writeCache'>;

/** Where uncaught asynchronous errors surface: the browser's `window`. */
export interface ErrorEventSource {
  addEventListener(type: 'error' | 'unhandledrejection', listener: (event: Event) => void): void;
}

export const CRASH_CACHE = 'crash_reports';
export const MAX_REPORTS = 20;
const MAX_MESSAGE = 2000;
const MAX_STACK = 20000;

/**
 * Keeps the errors nobody handled as small reports in an encrypted cache and posts them to the
 * ERP whenever a token is stored. Never throws and never blocks the code that reports to it.
 */
export class CrashReporter {
  private static _current: CrashReporter | null = null;

  /** The installed reporter; null until `install`. */
  static get current(): CrashReporter | null {
    return CrashReporter._current;
  }

  private readonly api: CrashApi;
  private readonly store: CrashCache;
  private flushing = false;
  /** A flush was asked while one ran, which may have looked for the token before it was stored. */
  private flushAgain = false;
  /** Every read-modify-write of the stored reports runs after the previous one. */
  private lockChain: Promise<void> = Promise.resolve();

  constructor(api: CrashApi, store: CrashCache) {
    this.api = api;
    this.store = store;
  }

  /**
   * Becomes `CrashReporter.current`, chains itself after the UI's error handler and listens to the
   * platform's uncaught errors (`window`, when there is one).
   */
  install(platform: ErrorEventSource | null | undefined = globalThis.window): void {
    CrashReporter._current = this;
    const kept = uiErrorHandler();
    setUiErrorHandler((report) => {
      try {
        kept?.(report);
      } finally {
        void this.record(report.error, report.stack);
      }
    });
    if (!platform) return;
    platform.addEventListener('error', (event) => {
      const { error, message } = event as Event & { error?: unknown; message?: unknown };
      // A cross-origin script error comes without its error object: its message is all there is.
      const reported = error ?? message ?? event;
      void this.record(reported, stackOf(reported));
      // Handled here: the platform need not report it again.
      event.preventDefault();
    });
    platform.addEventListener('unhandledrejection', (event) => {
      const { reason } = event as Event & { reason?: unknown };
      void this.record(reason, stackOf(reason));
      event.preventDefault();
    });
  }

  /** Stores one report and starts a flush. Never fails; callers need not wait. */
  record(error: unknown, stack?: string | null): Promise<void> {
    return this._locked(async () => {
      const reports = await this._pending();
      reports.push(buildReport(error, stack ?? null));
      await this.store.writeCache(CRASH_CACHE, { reports: reports.slice(-MAX_REPORTS) });
    }).then(
      () => {
        void this.flush();
      },
      () => undefined,
    );
  }

  /**
   * Posts one report at once, without the cache: for damage of the offline store itself, whose cache
   * may be what is broken. Kept in the cache for a later flush only when the post cannot be made.
   * Never fails.
   */
  async reportNow(error: unknown, stack?: string | null): Promise<void> {
    const report = buildReport(error, stack ?? stackOf(error));
    try {
      if (await this.api.readToken()) {
        await this.api.reportErrors([report]);
        return;
      }
    } catch {
      // No network, no token to read: the cache is the fallback.
    }
    await this._locked(async () => {
      const reports = await this._pending();
      reports.push(report);
      await this.store.writeCache(CRASH_CACHE, { reports: reports.slice(-MAX_REPORTS) });
    }).catch(() => undefined);
  }

  /**
   * Posts the stored reports when a token is stored, then removes from the cache the ones it posted;
   * one flush at a time, and one asked meanwhile runs after it. Never fails: whatever was not posted
   * stays for the next flush.
   */
  async flush(): Promise<void> {
    if (this.flushing) {
      this.flushAgain = true;
      return;
    }
    this.flushing = true;
    try {
      do {
        this.flushAgain = false;
        await this._flushOnce();
      } while (this.flushAgain);
    } finally {
      this.flushing = false;
    }
  }

  private async _flushOnce(): Promise<void> {
    try {
      const reports = await this._pending();
      if (reports.length === 0) return;
      if (!(await this.api.readToken())) return;
      await this.api.reportErrors(reports);
      // Reports recorded while the post ran are not among those sent: they stay.
      await this._locked(async () => {
        const current = await this._pending();
        await this.store.writeCache(CRASH_CACHE, { reports: withoutSent(current, reports) });
      });
    } catch {
      // No network, a rejection, a storage error: the reports stay stored.
    }
  }

  private async _pending(): Promise<JsonMap[]> {
    const cache = await this.store.readCache(CRASH_CACHE);
    const reports = cache?.reports;
    return Array.isArray(reports) ? reports.filter(isJsonObject) : [];
  }

  private _locked(action: () => Promise<void>): Promise<void> {
    const run = this.lockChain.then(action);
    this.lockChain = run.catch(() => undefined);
    return run;
  }
}

function buildReport(error: unknown, stack: string | null): JsonMap {
  return {
    message: textOf(error).slice(0, MAX_MESSAGE),
    stack: stack === null ? null : String(stack).slice(0, MAX_STACK),
    at: localIsoNowMicros(),
    app_version: config.appVersion,
    platform: 'android',
  };
}

function textOf(error: unknown): string {
  try {
    return String(error);
  } catch {
    // An object without a usable string conversion still leaves a trace.
    return Object.prototype.toString.call(error);
  }
}

/** `current` without one occurrence of each report of `sent` (reports are compared by content). */
function withoutSent(current: readonly JsonMap[], sent: readonly JsonMap[]): JsonMap[] {
  const owed = new Map<string, number>();
  for (const report of sent) {
    const key = JSON.stringify(report);
    owed.set(key, (owed.get(key) ?? 0) + 1);
  }
  return current.filter((report) => {
    const key = JSON.stringify(report);
    const count = owed.get(key) ?? 0;
    if (count === 0) return true;
    owed.set(key, count - 1);
    return false;
  });
}
