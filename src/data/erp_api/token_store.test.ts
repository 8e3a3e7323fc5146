import { expect, it } from 'vitest';
import { MemorySecureStore } from '../../platform/secure_store_memory';
import { SecureTokenStore } from './token_store';

it('keeps one token under its own key of the secure store', async () => {
  const store = new MemorySecureStore({ other: 'x' });
  const tokens = new SecureTokenStore(store);
  expect(await tokens.read()).toBeNull();
  await tokens.write('tok-1');
  await tokens.write('tok-2');
  expect(await tokens.read()).toBe('tok-2');
  expect(Object.fromEntries(store.entries)).toEqual({ other: 'x', tamzo_mobile_token: 'tok-2' });
  await tokens.delete();
  expect(await tokens.read()).toBeNull();
  expect(Object.fromEntries(store.entries)).toEqual({ other: 'x' });
});
