import { isJsonObject } from '../records/json_values';
import type { ErpSessionApi, JsonMap, UpdateProfileInput } from './erp_api';
import { ErpApiException, isTransient } from './erp_api_exception';
import { _asMap, type ErpTransport } from './erp_transport';

/** Session and files: the token, sign-in and sign-out, the profile, the device, crash reports, ERP files. */
export class SessionEndpoints implements ErpSessionApi {
  constructor(private readonly transport: ErpTransport) {}

  async readToken(): Promise<string | null> {
    return this.transport.tokens.read();
  }

  async authHeaders(): Promise<Record<string, string>> {
    return this.transport._authHeaders();
  }

  fileUrl(path: string): string {
    return this.transport.fileUrl(path);
  }

  async downloadFile(url: string): Promise<Uint8Array> {
    return this.transport._download(url);
  }

  async downloadBlob(url: string): Promise<Blob> {
    return this.transport._downloadBlob(url);
  }

  async login(email: string, password: string): Promise<JsonMap> {
    // Sent without the stored token: a damaged or stale entry must never keep anyone from signing in.
    const reply = await this.transport._send('POST', '/connexion', {
      body: { email, password, device_name: 'android' },
      token: null,
    });
    const token = reply.token;
    if (typeof token !== 'string' || token === '') {
      throw new ErpApiException('Le serveur n’a pas retourné de jeton mobile.');
    }
    await this.transport.tokens.write(token);
    if (isJsonObject(reply.user)) return reply.user;
    await this.transport.tokens.delete();
    throw new ErpApiException('Le profil retourné par le serveur est invalide.');
  }

  async logout(): Promise<void> {
    const token = await this.transport._token();
    try {
      await this.transport._send('POST', '/deconnexion', { token });
    } catch (error) {
      // Unrevoked, the token would stay valid on the ERP: it is revoked when the ERP answers again.
      if (token !== null && error instanceof ErpApiException && isTransient(error)) {
        await this.transport.tokens.keepToRevoke?.(token).catch(() => undefined);
      }
      throw error;
    } finally {
      await this.transport.tokens.delete();
    }
  }

  private _revoking: Promise<void> | null = null;

  async revokeKeptTokens(): Promise<void> {
    this._revoking ??= this._revokeKept().finally(() => {
      this._revoking = null;
    });
    return this._revoking;
  }

  private async _revokeKept(): Promise<void> {
    for (const token of (await this.transport.tokens.toRevoke?.()) ?? []) {
      try {
        await this.transport._send('POST', '/deconnexion', { token });
      } catch (error) {
        // Still unreachable: the rest waits for the next try. Any other answer means the ERP no
        // longer takes that token.
        if (!(error instanceof ErpApiException) || isTransient(error)) return;
      }
      await this.transport.tokens.revoked?.(token);
    }
  }

  async profile(): Promise<JsonMap> {
    return _asMap((await this.transport._send('GET', '/moi')).user, 'Profil');
  }

  async updateProfile(input: UpdateProfileInput): Promise<JsonMap> {
    const request = await this.transport._multipart('/moi/profil');
    request.field('name', input.name);
    request.field('about', input.about);
    if (input.removeAvatar) request.field('remove_avatar', '1');
    return this.transport._sendForm(request, 'avatar', input.avatarPath);
  }

  async registerDevice(pushToken: string): Promise<void> {
    await this.transport._post('/appareils', { push_token: pushToken, platform: 'android' });
  }

  async reportErrors(reports: readonly JsonMap[]): Promise<void> {
    await this.transport._post('/erreurs', { reports });
  }
}
