import { CrashReporter, stackOf } from '../../data/crash_reporter';
import { type ErpApi, ErpApiException, type JsonMap } from '../../data/erp_api';
import { decodeUserProfile } from '../../data/records';
import { ChangeNotifier } from '../../toolkit/notifier';

export const _invalidEmailMessage = 'Saisissez une adresse e-mail valide.';
export const _missingPasswordMessage = 'Saisissez votre mot de passe.';
export const _superAdminMessage = 'Le super administrateur n’a pas accès à l’application mobile.';
export const _unexpectedErrorMessage =
  'Un problème est survenu sur le téléphone. Réessayez ; s’il revient, il a été signalé au service informatique.';

export type LoggedInHandler = (user: JsonMap) => Promise<void> | void;

/** Hands an unexpected error to the crash reporter. */
export type ErrorReporter = (error: unknown) => void;

const _toCrashReporter: ErrorReporter = (error) => {
  void CrashReporter.current?.record(error, stackOf(error));
};

export class _LoginScreenState extends ChangeNotifier {
  email = '';
  password = '';
  /** A login is running. */
  busy = false;
  /** The password is hidden. */
  obscured = true;
  /** The line under the fields; null when there is none. */
  error: string | null = null;
  /** Validation messages of the last submission. */
  emailError: string | null = null;
  passwordError: string | null = null;

  constructor(
    private readonly api: ErpApi,
    private readonly onLoggedIn: LoggedInHandler,
    private readonly reportError: ErrorReporter = _toCrashReporter,
  ) {
    super();
  }

  setEmail(text: string): void {
    this.email = text;
    this.notifyListeners();
  }

  setPassword(text: string): void {
    this.password = text;
    this.notifyListeners();
  }

  toggleObscured(): void {
    this.obscured = !this.obscured;
    this.notifyListeners();
  }

  /**
   * Validates the form and signs in; does nothing while a login runs. Never fails: every failure ends
   * in the error line, an unexpected one also reaches the crash reporter.
   */
  async _login(): Promise<void> {
    if (this.busy || this.disposed) return;
    if (!this._validate()) {
      this.notifyListeners();
      return;
    }
    this.busy = true;
    this.error = null;
    this.notifyListeners();
    try {
      const user = await this.api.login(this.email.trim(), this.password);
      if (decodeUserProfile(user).role === 'super_admin') {
        // The login has just stored the token: give it back before refusing.
        await this.api.logout();
        throw new ErpApiException(_superAdminMessage);
      }
      if (!this.disposed) this._handOver(user);
    } catch (error) {
      if (error instanceof ErpApiException) {
        this.error = error.message;
      } else {
        // A failure of the phone (its secure store, say) must still reach the user.
        this.reportError(error);
        this.error = _unexpectedErrorMessage;
      }
    }
    this._clearBusy();
  }

  private _validate(): boolean {
    this.emailError = this.email.includes('@') ? null : _invalidEmailMessage;
    this.passwordError = this.password.length > 0 ? null : _missingPasswordMessage;
    return this.emailError === null && this.passwordError === null;
  }

  // The gate's handler is not awaited; a failure of it must still reach the user instead of
  // leaving them on a login that seemed to succeed.
  private _handOver(user: JsonMap): void {
    let pending: Promise<void> | void;
    try {
      pending = this.onLoggedIn(user);
    } catch (error) {
      this._handOverFailed(error);
      return;
    }
    Promise.resolve(pending).catch((error: unknown) => this._handOverFailed(error));
  }

  private _handOverFailed(error: unknown): void {
    this.reportError(error);
    if (this.disposed) return;
    this.error = _unexpectedErrorMessage;
    this.notifyListeners();
  }

  private _clearBusy(): void {
    if (this.disposed) return;
    this.busy = false;
    this.notifyListeners();
  }
}
