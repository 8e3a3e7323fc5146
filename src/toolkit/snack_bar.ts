import { ChangeNotifier } from './notifier';

// The one messenger of transient bottom messages. It shows one message at a time: a new one takes the
// place of the one on screen. Its timer lives here (not in the view), so a hidden or replaced message
// never closes the next one.

export const DEFAULT_SNACK_BAR_DURATION_MS = 4000;

export interface SnackBarAction {
  label: string;
  onPressed: () => void;
}

export interface SnackBarOptions {
  /** How long it stays, in milliseconds. */
  duration?: number;
  action?: SnackBarAction;
  /** Longer texts are cut with an ellipsis after this many lines. */
  maxLines?: number;
}

export type SnackBarClosedReason = 'timeout' | 'action' | 'hidden' | 'replaced';

export interface SnackBarEntry {
  readonly id: number;
  readonly text: string;
  readonly action?: SnackBarAction;
  readonly maxLines?: number;
}

interface _Shown {
  entry: SnackBarEntry;
  timer: ReturnType<typeof setTimeout>;
  close: (reason: SnackBarClosedReason) => void;
}

export class SnackBarMessenger extends ChangeNotifier {
  private _shown: _Shown | null = null;
  private _nextId = 1;

  get current(): SnackBarEntry | null {
    return this._shown?.entry ?? null;
  }

  /** Shows the message; resolves when it goes away, with the reason. */
  show(text: string, options: SnackBarOptions = {}): Promise<SnackBarClosedReason> {
    this._close('replaced', false);
    const entry: SnackBarEntry = {
      id: this._nextId++,
      text,
      ...(options.action ? { action: options.action } : {}),
      ...(options.maxLines !== undefined ? { maxLines: options.maxLines } : {}),
    };
    return new Promise((resolve) => {
      const timer = setTimeout(
        () => this._close('timeout'),
        options.duration ?? DEFAULT_SNACK_BAR_DURATION_MS,
      );
      this._shown = { entry, timer, close: resolve };
      this.notifyListeners();
    });
  }

  hide(): void {
    this._close('hidden');
  }

  /** The view's action button: the message goes, then the action runs. */
  pressAction(id: number): void {
    const shown = this._shown;
    if (!shown || shown.entry.id !== id) return;
    this._close('action');
    shown.entry.action?.onPressed();
  }

  override dispose(): void {
    this._close('hidden', false);
    super.dispose();
  }

  private _close(reason: SnackBarClosedReason, notify = true): void {
    const shown = this._shown;
    if (!shown) return;
    clearTimeout(shown.timer);
    this._shown = null;
    shown.close(reason);
    if (notify) this.notifyListeners();
  }
}

/** The app's one messenger, rendered above the navigator by the root. */
export const appMessenger = new SnackBarMessenger();

export function showSnackBar(text: string, options?: SnackBarOptions): Promise<SnackBarClosedReason> {
  return appMessenger.show(text, options);
}

export function hideSnackBar(): void {
  appMessenger.hide();
}
