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
 * The bearer token in the platform's secure key-value store, kept in memory once read or written:
 * the secure store costs a native round trip (a decryption on the web) that every request would
 * otherwise wait for. Only this object changes the entry, so the copy stays true until `delete`.
 */
export class SecureTokenStore implements TokenStore {
  private readonly _store: SecureKeyValueStore | undefined;
  private readonly _onUnreadable: (error: unknown) => void;
  private _reported = false;
  /** The token known to be stored; undefined until a read or a write tells. */
  private _known: string | null | undefined;
  /** Bumped by every write and delete, so that a read begun before one never keeps what it read. */
  private _version = 0;

  /** Without a store, the app's secure store is looked up at each call, so it may be set up after this. */
  constructor(store?: SecureKeyValueStore, options: SecureTokenStoreOptions = {}) {
    this._store = store;
    this._onUnreadable = options.onUnreadable ?? ((error) => reportUiError(error));
  }

  private get store(): SecureKeyValueStore {
    return this._store ?? secureStore();
  }

  async read(): Promise<string | null> {
    if (this._known !== undefined) return this._known;
    const version = this._version;
    try {
      const token = await this.store.read(TOKEN_KEY);
      if (version === this._version) this._known = token;
      return token;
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

  async write(token: string): Promise<void> {
    const version = this._forget();
    await this.store.write(TOKEN_KEY, token);
    if (version === this._version) this._known = token;
  }

  // Forgotten in memory before the store is asked, so no request started meanwhile sends it.
  delete(): Promise<void> {
    this._forget();
    return this.store.delete(TOKEN_KEY);
  }

  private _forget(): number {
    this._known = undefined;
    return ++this._version;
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
