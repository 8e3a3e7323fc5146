import { type AppRelease, type AppUpdater, UpdateCancelled, UpdateFormatError } from '../../data/app_update';
import { CrashReporter, stackOf } from '../../data/crash_reporter';
import { type AppLifecycleObserver, type AppLifecycleState, appLifecycle } from '../../toolkit/app_lifecycle';
import { cubicBezier } from '../../toolkit/easing';
import { ChangeNotifier } from '../../toolkit/notifier';
import { _GEAR_CYCLE_MS } from '../kit';

export type _UpdatePhase = 'downloading' | 'permission' | 'ready' | 'error';

export const INTERRUPTED_TEXT = 'Le téléchargement s’est interrompu. Vérifiez la connexion et réessayez.';
export const BOLT_CYCLE_MS = 900;

const _MEGABYTE = 1048576;
const _standardEasing = cubicBezier(0.4, 0, 0.2, 1);

/** Megabytes with one decimal and a decimal point. */
export function megabytes(bytes: number): string {
  return `${(bytes / _MEGABYTE).toFixed(1)} Mo`;
}

/** The lifecycle feed the screen listens to; the app's dispatcher unless a test gives its own. */
export interface LifecycleSource {
  addObserver(observer: AppLifecycleObserver): void;
  removeObserver(observer: AppLifecycleObserver): void;
}

/** The screen's own route: the back button obeys `dismissible`, the close button pops it. */
export interface ClosableRoute {
  dismissible: boolean;
  pop(): boolean;
}

/** An artwork layer animated by the Web Animations API, so that the turn runs in the compositor. */
export interface ArtworkElement {
  animate(keyframes: Keyframe[], options: KeyframeAnimationOptions): ArtworkAnimation;
}

export interface ArtworkAnimation {
  play(): void;
  pause(): void;
  cancel(): void;
  readonly finished?: Promise<unknown>;
}

export interface AppUpdateScreenOptions {
  lifecycle?: LifecycleSource;
  /** Failures of an installation asked for from the screen; the crash reporter by default. */
  reportError?: (error: unknown) => void;
}

function _reportToCrashReporter(error: unknown): void {
  void CrashReporter.current?.record(error, stackOf(error));
}

export class _AppUpdateScreenState extends ChangeNotifier {
  readonly release: AppRelease;
  phase: _UpdatePhase = 'downloading';
  received = 0;
  total: number;
  path: string | null = null;
  errorText = '';
  cancelled = false;
  /** The system installer has come back (backed out or failed): "ready" no longer holds the user. */
  installerReturned = false;

  private readonly _updater: AppUpdater;
  private readonly _lifecycle: LifecycleSource;
  private readonly _reportError: (error: unknown) => void;
  private _route: ClosableRoute | null = null;
  private _started = false;
  private _installing = false;
  private _gear: ArtworkAnimation | undefined;
  private _bolt: ArtworkAnimation | undefined;
  private _boltElement: ArtworkElement | undefined;

  private readonly _onLifecycle = (state: AppLifecycleState) => {
    // Back from the system settings: a user who has just allowed the app goes straight on.
    if (state === 'resumed' && this.phase === 'permission') this._installReporting();
  };

  constructor(updater: AppUpdater, release: AppRelease, options: AppUpdateScreenOptions = {}) {
    super();
    this._updater = updater;
    this.release = release;
    this.total = release.size;
    this._lifecycle = options.lifecycle ?? appLifecycle;
    this._reportError = options.reportError ?? _reportToCrashReporter;
  }

  /** The route the screen is shown in; its back-button rule follows the phase from now on. */
  attachRoute(route: ClosableRoute | null): void {
    this._route = route;
    this._syncRoute();
  }

  didMount(): void {
    if (this._started || this.disposed) return;
    this._started = true;
    this._lifecycle.addObserver(this._onLifecycle);
    void this._download();
  }

  /** In "ready" the screen holds the user until the installer has come back. */
  get canLeave(): boolean {
    return this.phase !== 'ready' || this.installerReturned;
  }

  get fraction(): number {
    if (this.phase === 'permission' || this.phase === 'ready') return 1;
    if (this.total < 1) return 0;
    return Math.min(1, Math.max(0, this.received / this.total));
  }

  get percentText(): string {
    // From the byte counts: 29 of 100 bytes is 0.29 × 100 = 28.999… in floating point, shown as 28 %.
    const fraction = this.fraction;
    const percent =
      fraction > 0 && fraction < 1 ? Math.floor((this.received * 100) / this.total) : fraction * 100;
    return `${percent} %`;
  }

  get sizesText(): string {
    return `${megabytes(this.received)} / ${megabytes(this.total)}`;
  }

  async _download(): Promise<void> {
    if (this.disposed) return;
    this.received = 0;
    this.errorText = '';
    this._setPhase('downloading');
    try {
      const path = await this._updater.download(
        this.release,
        (received, total) => {
          if (this.disposed) return;
          this.received = received;
          if (total > 0) this.total = total;
          this.notifyListeners();
        },
        () => this.cancelled,
      );
      if (this.disposed) return;
      this.path = path;
      await this._install();
    } catch (error) {
      if (error instanceof UpdateCancelled || this.disposed) return;
      // Only format errors (a damaged package, a refused address) say something useful to the user.
      this.errorText = error instanceof UpdateFormatError ? error.message : INTERRUPTED_TEXT;
      this._setPhase('error');
    }
  }

  /** Asks for the permission, then opens the installer; failures are the caller's. */
  async _install(): Promise<void> {
    const path = this.path;
    if (path === null || this._installing || this.disposed) return;
    this._installing = true;
    try {
      const allowed = await this._updater.canInstall();
      // A screen closed meanwhile must not open the installer behind the user's back.
      if (this.disposed) return;
      if (!allowed) {
        this._setPhase('permission');
        return;
      }
      this.installerReturned = false;
      this._setPhase('ready');
      try {
        await this._updater.install(path);
      } finally {
        if (!this.disposed) {
          this.installerReturned = true;
          this._syncRoute();
          this.notifyListeners();
        }
      }
    } finally {
      this._installing = false;
    }
  }

  /** "Installer la mise à jour" and the return from the settings: a failure leaves the phase as it is. */
  _installReporting(): void {
    this._install().catch((error: unknown) => this._reportError(error));
  }

  /** "Réessayer". */
  retry(): void {
    if (this.phase === 'error') void this._download();
  }

  /** "Autoriser": the system page where this app is allowed to install packages. */
  openInstallSettings(): void {
    this._updater.openInstallSettings().catch((error: unknown) => this._reportError(error));
  }

  /** The close button; false while the screen must stay. */
  close(): boolean {
    if (!this.canLeave) return false;
    this.cancelled = true;
    this._route?.pop();
    return true;
  }

  _attachGear(element: ArtworkElement): void {
    if (this._gear || this.disposed || typeof element.animate !== 'function') return;
    this._gear = element.animate([{ transform: 'rotate(0deg)' }, { transform: 'rotate(-360deg)' }], {
      duration: _GEAR_CYCLE_MS,
      iterations: Number.POSITIVE_INFINITY,
      easing: _standardEasing.css,
    });
    this._gear.finished?.catch(() => undefined);
    this._syncArtwork();
  }

  _attachBolt(element: ArtworkElement): void {
    if (this._boltElement || this.disposed || typeof element.animate !== 'function') return;
    this._boltElement = element;
    this._syncArtwork();
  }

  override dispose(): void {
    if (this.disposed) return;
    // The updater asks several times a second, so the download stops even while nothing arrives.
    this.cancelled = true;
    this._lifecycle.removeObserver(this._onLifecycle);
    this._gear?.cancel();
    this._bolt?.cancel();
    this._gear = undefined;
    this._bolt = undefined;
    super.dispose();
  }

  private _setPhase(phase: _UpdatePhase): void {
    if (this.disposed) return;
    this.phase = phase;
    this._syncRoute();
    this._syncArtwork();
    this.notifyListeners();
  }

  private _syncRoute(): void {
    if (this._route) this._route.dismissible = this.canLeave;
  }

  /** The gear turns and the bolt flickers only while downloading; otherwise the gear stands, the bolt is lit. */
  private _syncArtwork(): void {
    const downloading = this.phase === 'downloading';
    if (downloading) this._gear?.play();
    else this._gear?.pause();
    if (downloading && !this._bolt && this._boltElement) {
      this._bolt = this._boltElement.animate([{ opacity: 0.35 }, { opacity: 1 }], {
        duration: BOLT_CYCLE_MS,
        iterations: Number.POSITIVE_INFINITY,
        direction: 'alternate',
      });
      this._bolt.finished?.catch(() => undefined);
    } else if (!downloading && this._bolt) {
      this._bolt.cancel();
      this._bolt = undefined;
    }
  }
}
