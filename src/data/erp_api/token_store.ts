import { type SecureKeyValueStore, secureStore } from '../../platform/secure_store';
import { reportUiError } from '../crash_reporter/ui_error_channel';

export interface TokenStore {
  /**
   * The stored bearer token, or null when none is stored. An entry that cannot be read counts as
   * none: it is deleted, and reported once.
   */
  read(): Promise<string | null>;
  /** Replaces any earlier token. */
  write(token: string): Promise<void>;
  delete(): Promise<void>;
  // A store without the three below keeps no token to revoke.
  /** Keeps a token that a sign-out could not revoke on the ERP, for a later "/deconnexion". */
  keepToRevoke?(token: string): Promise<void>;
  /** The tokens kept to revoke, oldest first (none when the entry cannot be read). */
  toRevoke?(): Promise<string[]>;
  /** Forgets a kept token once the ERP has answered its "/deconnexion". */
  revoked?(token: string): Promise<void>;
}

const TOKEN_KEY = 'tamzo_mobile_token';
export const TOKENS_TO_REVOKE_KEY = 'tamzo_mobile_token_to_revoke';
// Sign-outs are rare and each kept token is revoked at the next answer of the ERP; the bound only
// keeps a broken ERP from growing the entry for ever.
const MAX_KEPT = 10;

export interface SecureTokenStoreOptions {
  /** Told once per run when the token entry cannot be read; the crash reporter by default. */
  onUnreadable?: (error: unknown) => void;
}

/**
 * The bearer token in the platform's secure key-value store, kept in memory once read, written or
 * deleted: the secure store costs a native round trip (a decryption on the web) that every request
 * would otherwise wait for. Only this object changes the entry, so the copy stays true.
 */
export class SecureTokenStore implements TokenStore {
  private readonly _store: SecureKeyValueStore | undefined;
  private readonly _onUnreadable: (error: unknown) => void;
  private _reported = false;
  /** The token as last read, written or deleted; null until the first read. */
  private _kept: Promise<string | null> | null = null;

  /** Without a store, the app's secure store is looked up at each call, so it may be set up after this. */
  constructor(store?: SecureKeyValueStore, options: SecureTokenStoreOptions = {}) {
    this._store = store;
    this._onUnreadable = options.onUnreadable ?? ((error) => reportUiError(error));
  }

  private get store(): SecureKeyValueStore {
    return this._store ?? secureStore();
  }

  read(): Promise<string | null> {
    this._kept ??= this._readStored();
    return this._kept;
  }

  private async _readStored(): Promise<string | null> {
    try {
      return await this.store.read(TOKEN_KEY);
    } catch (error) {
      // A token that cannot be read can never be sent: the user signs in again, and a new one replaces it.
      await this.store.delete(TOKEN_KEY).catch(() => undefined);
      if (!this._reported) {
        this._reported = true;
        this._onUnreadable(error);
      }
      return null;
    }
  }

  /** Requests made meanwhile wait for the write; when it fails, none is sent with either token. */
  write(token: string): Promise<void> {
    const written = this.store.write(TOKEN_KEY, token);
    this._kept = written.then(
      () => token,
      () => null,
    );
    return written;
  }

  /** Forgotten at once, even when the secure store then fails to delete it. */
  delete(): Promise<void> {
    this._kept = Promise.resolve(null);
    return this.store.delete(TOKEN_KEY);
  }

  async keepToRevoke(token: string): Promise<void> {
    const kept = (await this.toRevoke()).filter((t) => t !== token);
    kept.push(token);
    await this.store.write(TOKENS_TO_REVOKE_KEY, JSON.stringify(kept.slice(-MAX_KEPT)));
  }

  async toRevoke(): Promise<string[]> {
    let text: string | null;
    try {
      text = await this.store.read(TOKENS_TO_REVOKE_KEY);
    } catch {
      await this.store.delete(TOKENS_TO_REVOKE_KEY).catch(() => undefined);
      return [];
    }
    if (text === null) return [];
    try {
      const list: unknown = JSON.parse(text);
      if (Array.isArray(list)) return list.filter((t): t is string => typeof t === 'string' && t !== '');
    } catch {
      // Not a list: nothing usable is kept.
    }
    return [];
  }

  async revoked(token: string): Promise<void> {
    const kept = (await this.toRevoke()).filter((t) => t !== token);
    if (kept.length === 0) await this.store.delete(TOKENS_TO_REVOKE_KEY);
    else await this.store.write(TOKENS_TO_REVOKE_KEY, JSON.stringify(kept));
  }
}
