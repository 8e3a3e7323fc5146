import { describe, expect, it } from 'vitest';
import { pinHashNow } from './pin_hash';

// Hashes of records already stored on phones: any change here locks their users out.
describe('the "v1" PIN hash', () => {
  it.each([
    ['1234', 'c2FsdC1vbmU', 'ud72RblO5y7OnjZBWhAbhku7-XuKbXe25-dahoKBDpg='],
    ['0000', 'AAAAAAAAAAAAAAAAAAAAAA', 'hHirjdeLaecP433a3O3iPGY2lwL7DifiQDmrj3Q9j4s='],
    ['9876', 'sél-été’', 'APKBBxt96CDwcxHRBN9QGbDJhRnK9C-vMJFk9QNn8AQ='],
    ['', 'x', '8A8QvsYRrsHHHGDR7qNbfHzXg-52toDlm9TDTDZqrvc='],
  ])('PIN %j with salt %j', (pin, salt, hash) => {
    expect(pinHashNow(pin, salt)).toBe(hash);
  });
});
