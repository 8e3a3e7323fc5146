import { ChangeNotifier } from '../../toolkit/notifier';
import { SessionEnded } from './app_session';
import type { _Loaded } from './load_switch';

// The loader of a list or sheet that reloads: only the latest request's result is ever shown, and a
// reload keeps showing the previous result (list or error) until its own arrives.

export class _LatestLoad<T> extends ChangeNotifier {
  /** Null until the first request ends: the skeleton shows only then. */
  result: _Loaded<T> | null = null;
  private _seq = 0;

  /** Starts a request in place of any running one; resolves once it ended (shown or overtaken). */
  async run(load: () => Promise<T>): Promise<void> {
    const seq = ++this._seq;
    let next: _Loaded<T>;
    try {
      next = { value: await load() };
    } catch (error) {
      // A load of a session that ended shows nothing, not even its failure.
      if (error instanceof SessionEnded) return;
      next = { error };
    }
    if (this.disposed || seq !== this._seq) return;
    this.result = next;
    this.notifyListeners();
  }
}
