// Random (version 4) UUIDs, e.g. for "client_uuid" of queued submissions and chat messages.

type RandomSource = Pick<Crypto, 'getRandomValues'> & { randomUUID?: () => string };

export function uuidV4(source: RandomSource = globalThis.crypto): string {
  // randomUUID exists only in secure contexts; a development build served over plain http lacks it.
  if (typeof source.randomUUID === 'function') return source.randomUUID();
  const b = source.getRandomValues(new Uint8Array(16));
  b[6] = ((b[6] ?? 0) & 0x0f) | 0x40;
  b[8] = ((b[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
