import { config, isLoopbackHost } from '../../config';
import { HostChannel, HostChannelNotImplemented } from '../../platform/host_channel';
import { isJsonObject } from '../records/json_values';
import { withTimeout } from '../shared';
import { AppRelease } from './app_release';
import { platformPackageStore } from './native_package_store';
import { type PackageStore, type PackageWriter, packageFileName } from './package_store';
import {
  UpdateCancelled,
  UpdateFormatError,
  UpdateHttpError,
  UpdateStalled,
  UpdateTimeoutError,
  UpdateTooLarge,
} from './update_errors';
import { isNewerVersion, isValidVersion } from './version';

export const APP_UPDATE_CHANNEL = 'tamzo/app_update';
const MANIFEST_PATH = '/application/version.json';
const MANIFEST_TIMEOUT_MS = 20_000;
/** A download that receives nothing for this long is given up. */
export const DOWNLOAD_STALL_MS = 30_000;
/** How often a running download asks its callers whether they still want it. */
export const CANCEL_POLL_MS = 250;

const BAD_MANIFEST = 'Le manifeste de mise à jour est illisible.';
const BAD_SIZE = 'Le manifeste de mise à jour donne une taille de paquet invalide.';
const BAD_ADDRESS = 'Le manifeste de mise à jour donne une adresse de paquet invalide.';
const REFUSED_ADDRESS = 'Adresse de téléchargement refusée : la mise à jour doit venir d’une adresse https.';
const BAD_VERSION = 'Numéro de version de la mise à jour invalide.';
const DIGEST_MISMATCH = 'Le fichier reçu est abîmé (empreinte différente). Réessayez.';

/**
 * What the installer reported when it returned without replacing the app: the user backed out,
 * it failed, or the host gave no detail. Once it has returned the user may leave the update screen.
 */
export type InstallOutcome = 'cancelled' | 'failed' | 'returned';

export type DownloadProgress = (received: number, total: number) => void;

export interface AppUpdater {
  /** The newer release for this phone, or null. */
  check(): Promise<AppRelease | null>;
  /** Path of the verified package. `isCancelled` is asked at every chunk received. */
  download(release: AppRelease, onProgress: DownloadProgress, isCancelled: () => boolean): Promise<string>;
  canInstall(): Promise<boolean>;
  /** Resolves once the system installer has returned (it does not when the app gets replaced). */
  install(path: string): Promise<InstallOutcome>;
  openInstallSettings(): Promise<void>;
}

export interface UpdateHostChannel {
  invoke(method: string, args?: unknown): Promise<unknown>;
}

export interface HttpAppUpdaterOptions {
  /** The ERP API base URL; the manifest lies at the root of its server. */
  baseUrl?: string;
  fetch?: typeof fetch;
  channel?: UpdateHostChannel;
  packages?: PackageStore;
  allowLoopbackHttp?: boolean;
}

/** "/application/version.json" on the server of the API, whatever the API's own path and query. */
export function manifestAddress(baseUrl: string): string {
  return new URL(MANIFEST_PATH, new URL(baseUrl).origin).toString();
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}

/** Whether the stored package exists and has the expected digest, reading it back a piece at a time. */
async function hasDigest(packages: PackageStore, name: string, expected: string): Promise<boolean> {
  const chunks = await packages.read(name);
  if (chunks === null) return false;
  // The digest's code loads with the first package checked, not with the app.
  const [{ sha256 }, { bytesToHex }] = await Promise.all([
    import('@noble/hashes/sha2.js'),
    import('@noble/hashes/utils.js'),
  ]);
  const hasher = sha256.create();
  for await (const chunk of chunks) hasher.update(chunk);
  return bytesToHex(hasher.digest()) === expected;
}

interface _Follower {
  onProgress: DownloadProgress;
  isCancelled: () => boolean;
  resolve(path: string): void;
  reject(error: unknown): void;
}

/** One download of one release, shared by every caller that asks for it while it runs. */
class _DownloadFlight {
  readonly release: AppRelease;
  readonly followers = new Set<_Follower>();
  settled: Promise<void> = Promise.resolve();
  /** Every caller gave up: nobody may join it any more, and its transfer is being stopped. */
  abandoned = false;
  /** Stops the transfer at once with the error; set while the transfer runs. */
  halt: (error: unknown) => void = () => {};

  constructor(release: AppRelease) {
    this.release = release;
  }

  sameAs(release: AppRelease): boolean {
    const mine = this.release;
    return (
      mine.url === release.url &&
      mine.sha256.toLowerCase() === release.sha256.toLowerCase() &&
      mine.size === release.size
    );
  }

  private _drop(follower: _Follower, error: unknown): void {
    this.followers.delete(follower);
    follower.reject(error);
  }

  /** Drops the callers that gave up; false when nobody waits any more. */
  stillWanted(): boolean {
    for (const follower of [...this.followers]) {
      try {
        if (follower.isCancelled()) this._drop(follower, new UpdateCancelled());
      } catch (error) {
        this._drop(follower, error);
      }
    }
    if (this.followers.size === 0 && !this.abandoned) {
      this.abandoned = true;
      this.halt(new UpdateCancelled());
    }
    return !this.abandoned;
  }

  progress(received: number, total: number): void {
    for (const follower of [...this.followers]) {
      try {
        follower.onProgress(received, total);
      } catch (error) {
        this._drop(follower, error);
      }
    }
  }

  finish(outcome: { path: string } | { error: unknown }): void {
    for (const follower of this.followers) {
      if ('path' in outcome) follower.resolve(outcome.path);
      else follower.reject(outcome.error);
    }
    this.followers.clear();
  }
}

/**
 * The request of one download, stopped at once when every caller has given up or when nothing has
 * arrived for `DOWNLOAD_STALL_MS`, whatever the request itself is waiting for.
 */
class _Transfer {
  private readonly _controller = new AbortController();
  private readonly _stopped: Promise<never>;
  private _stop: (error: unknown) => void = () => {};
  private _stall: ReturnType<typeof setTimeout> | undefined;
  private readonly _poll: ReturnType<typeof setInterval>;
  private readonly _flight: _DownloadFlight;

  constructor(flight: _DownloadFlight) {
    this._flight = flight;
    this._stopped = new Promise<never>((_, reject) => {
      this._stop = reject;
    });
    this._stopped.catch(() => undefined);
    flight.halt = (error) => this._halt(error);
    // The callers only answer when asked; a stalled read would never ask them.
    this._poll = setInterval(() => flight.stillWanted(), CANCEL_POLL_MS);
  }

  get signal(): AbortSignal {
    return this._controller.signal;
  }

  /** Waits for `work`, for at most `DOWNLOAD_STALL_MS`, unless the transfer is stopped first. */
  async guard<T>(work: Promise<T>): Promise<T> {
    this._stall = setTimeout(() => this._halt(new UpdateStalled()), DOWNLOAD_STALL_MS);
    try {
      return await Promise.race([work, this._stopped]);
    } finally {
      clearTimeout(this._stall);
    }
  }

  abort(): void {
    this._controller.abort();
  }

  end(): void {
    clearInterval(this._poll);
    clearTimeout(this._stall);
    this._flight.halt = () => {};
  }

  private _halt(error: unknown): void {
    this._controller.abort();
    this._stop(error);
  }
}

export class HttpAppUpdater implements AppUpdater {
  private readonly _baseUrl: string;
  private readonly _fetch: typeof fetch;
  private readonly _channel: UpdateHostChannel;
  private readonly _packages: PackageStore;
  private readonly _allowLoopbackHttp: boolean;
  private readonly _flights = new Map<string, _DownloadFlight>();

  constructor(options: HttpAppUpdaterOptions = {}) {
    this._baseUrl = options.baseUrl ?? config.erpBaseUrl;
    this._fetch = options.fetch ?? ((input, init) => fetch(input, init));
    this._channel = options.channel ?? new HostChannel(APP_UPDATE_CHANNEL);
    this._packages = options.packages ?? platformPackageStore();
    this._allowLoopbackHttp = options.allowLoopbackHttp ?? config.allowLoopbackHttp;
  }

  async check(): Promise<AppRelease | null> {
    const address = manifestAddress(this._baseUrl);
    const body = await this._readManifest(address);
    if (body === null) return null;

    let manifest: unknown;
    try {
      manifest = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body));
    } catch {
      throw new UpdateFormatError(BAD_MANIFEST);
    }
    if (!isJsonObject(manifest)) return null;

    const version = textOf(manifest.version);
    if (version === '' || !isNewerVersion(version)) return null;
    const apks = manifest.apks;
    if (!isJsonObject(apks)) return null;

    for (const abi of await this._abis(apks)) {
      if (!Object.hasOwn(apks, abi)) continue;
      const entry = apks[abi];
      if (!isJsonObject(entry)) continue;
      const { url, sha256, size } = entry;
      // A digest that could never match would only cost a useless download.
      if (typeof url !== 'string' || url === '') continue;
      if (typeof sha256 !== 'string' || !/^[0-9a-fA-F]{64}$/.test(sha256)) continue;
      if (size !== undefined && size !== null && typeof size !== 'number')
        throw new UpdateFormatError(BAD_SIZE);
      let resolved: string;
      try {
        resolved = new URL(url, address).toString();
      } catch {
        throw new UpdateFormatError(BAD_ADDRESS);
      }
      // Offering a package that `download` would refuse only leads to an error screen.
      if (!this._addressAllowed(resolved)) continue;
      return new AppRelease(
        version,
        resolved,
        typeof size === 'number' ? Math.trunc(size) : 0,
        sha256.toLowerCase(),
        typeof manifest.notes === 'string' ? manifest.notes : '',
      );
    }
    return null;
  }

  /** The manifest's bytes, or null when the server answers anything but 200. */
  private async _readManifest(address: string): Promise<Uint8Array | null> {
    const controller = new AbortController();
    const read = async () => {
      const response = await this._fetch(address, {
        headers: { 'Cache-Control': 'no-cache' },
        signal: controller.signal,
      });
      if (response.status !== 200) {
        response.body?.cancel().catch(() => undefined);
        return null;
      }
      return new Uint8Array(await response.arrayBuffer());
    };
    return withTimeout(read(), MANIFEST_TIMEOUT_MS, () => {
      controller.abort();
      throw new UpdateTimeoutError();
    });
  }

  /** The phone's ABIs, preferred first. Without a host (a browser) any listed package will do. */
  private async _abis(apks: Record<string, unknown>): Promise<string[]> {
    let answer: unknown;
    try {
      answer = await this._channel.invoke('abis');
    } catch (error) {
      if (error instanceof HostChannelNotImplemented) return Object.keys(apks);
      throw error;
    }
    return Array.isArray(answer) ? answer.filter((abi): abi is string => typeof abi === 'string') : [];
  }

  download(release: AppRelease, onProgress: DownloadProgress, isCancelled: () => boolean): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      if (!isValidVersion(release.version)) throw new UpdateFormatError(BAD_VERSION);
      if (!this._addressAllowed(release.url)) throw new UpdateFormatError(REFUSED_ADDRESS);
      const follower: _Follower = { onProgress, isCancelled, resolve, reject };
      const running = this._flights.get(release.version);
      // A flight whose callers have all gone is not joined: it may be stalled for good.
      if (running && !running.abandoned && running.sameAs(release) && running.stillWanted()) {
        running.followers.add(follower);
        return;
      }
      const flight = new _DownloadFlight(release);
      flight.followers.add(follower);
      this._flights.set(release.version, flight);
      // Another package under the same name: let that one end before this one touches the file.
      const before = running?.settled ?? Promise.resolve();
      const settle = (outcome: { path: string } | { error: unknown }) => {
        // Out of the map first, so that nobody joins a flight that has already answered.
        if (this._flights.get(release.version) === flight) this._flights.delete(release.version);
        flight.finish(outcome);
      };
      flight.settled = before
        .then(() => this._fly(flight))
        .then(
          (path) => settle({ path }),
          (error: unknown) => settle({ error }),
        );
    });
  }

  private _addressAllowed(url: string): boolean {
    let address: URL;
    try {
      address = new URL(url);
    } catch {
      return false;
    }
    if (address.protocol === 'https:') return true;
    return address.protocol === 'http:' && this._allowLoopbackHttp && isLoopbackHost(address.hostname);
  }

  private async _fly(flight: _DownloadFlight): Promise<string> {
    const { release } = flight;
    const expected = release.sha256.toLowerCase();
    const name = packageFileName(release.version);
    const packages = this._packages;

    await packages.prepare(name);
    if (await hasDigest(packages, name, expected)) {
      flight.progress(release.size, release.size);
      return packages.hostPath(name);
    }

    const transfer = new _Transfer(flight);
    try {
      await this._receive(flight, transfer, name);
    } finally {
      transfer.end();
    }

    // Hashed from what is stored, not from what arrived: the installer reads the stored file.
    if (!(await hasDigest(packages, name, expected))) {
      await packages.delete(name).catch(() => undefined);
      throw new UpdateFormatError(DIGEST_MISMATCH);
    }
    return packages.hostPath(name);
  }

  /** Streams the package into its file; what arrived stays on disk for the next attempt, unless oversized. */
  private async _receive(flight: _DownloadFlight, transfer: _Transfer, name: string): Promise<void> {
    const { release } = flight;
    const packages = this._packages;
    const response = await transfer.guard(this._fetch(release.url, { signal: transfer.signal }));
    if (response.status !== 200) {
      transfer.abort();
      throw new UpdateHttpError(response.status);
    }
    const declared = response.headers.get('content-length');
    const total = declared !== null && /^\d+$/.test(declared) ? Number(declared) : release.size;

    let writer: PackageWriter;
    try {
      writer = await packages.create(name);
    } catch (error) {
      transfer.abort();
      throw error;
    }
    let oversized = false;
    try {
      const reader = response.body?.getReader();
      let received = 0;
      while (reader) {
        const { done, value } = await transfer.guard(reader.read());
        if (done) break;
        if (!flight.stillWanted()) throw new UpdateCancelled();
        if (total > 0 && received + value.length > total) {
          oversized = true;
          throw new UpdateTooLarge();
        }
        await writer.write(value);
        received += value.length;
        flight.progress(received, total);
      }
    } catch (error) {
      // Stop the transfer itself, not only the reading.
      transfer.abort();
      await writer.close().catch(() => undefined);
      if (oversized) await packages.delete(name).catch(() => undefined);
      throw error;
    }
    await writer.close();
  }

  async canInstall(): Promise<boolean> {
    return (await this._channel.invoke('canInstall')) !== false;
  }

  async install(path: string): Promise<InstallOutcome> {
    const answer = await this._channel.invoke('install', path);
    return answer === 'cancelled' || answer === 'failed' ? answer : 'returned';
  }

  async openInstallSettings(): Promise<void> {
    await this._channel.invoke('openInstallSettings');
  }
}
