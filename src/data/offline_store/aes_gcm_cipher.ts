// AES-256-GCM envelopes: the 12-byte nonce, then the ciphertext, then the 16-byte tag
// (WebCrypto already appends the tag to the ciphertext). No associated data.

export const KEY_LENGTH = 32;
export const NONCE_LENGTH = 12;
export const TAG_LENGTH = 16;

/** Data that is not an envelope, or that fails the tag check (wrong key, damaged bytes). */
export class CipherError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CipherError';
  }
}

export class AesGcmCipher {
  private readonly subtle: SubtleCrypto;

  constructor(subtle: SubtleCrypto = globalThis.crypto.subtle) {
    this.subtle = subtle;
  }

  /** A non-extractable key from 32 raw bytes. */
  importKey(raw: Uint8Array): Promise<CryptoKey> {
    if (raw.length !== KEY_LENGTH) throw new CipherError(`key of ${raw.length} bytes`);
    return this.subtle.importKey('raw', raw as Uint8Array<ArrayBuffer>, { name: 'AES-GCM' }, false, [
      'encrypt',
      'decrypt',
    ]);
  }

  async encrypt(key: CryptoKey, plain: Uint8Array): Promise<Uint8Array> {
    const nonce = globalThis.crypto.getRandomValues(new Uint8Array(NONCE_LENGTH));
    const sealed = await this.subtle.encrypt(
      { name: 'AES-GCM', iv: nonce, tagLength: TAG_LENGTH * 8 },
      key,
      plain as Uint8Array<ArrayBuffer>,
    );
    const out = new Uint8Array(NONCE_LENGTH + sealed.byteLength);
    out.set(nonce, 0);
    out.set(new Uint8Array(sealed), NONCE_LENGTH);
    return out;
  }

  async decrypt(key: CryptoKey, envelope: Uint8Array): Promise<Uint8Array> {
    if (envelope.length < NONCE_LENGTH + TAG_LENGTH) throw new CipherError('too short to be an envelope');
    const nonce = envelope.subarray(0, NONCE_LENGTH);
    const sealed = envelope.subarray(NONCE_LENGTH);
    try {
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: nonce as Uint8Array<ArrayBuffer>, tagLength: TAG_LENGTH * 8 },
        key,
        sealed as Uint8Array<ArrayBuffer>,
      );
      return new Uint8Array(plain);
    } catch {
      throw new CipherError('the data does not decrypt under this key');
    }
  }
}
