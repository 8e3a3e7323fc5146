import { describe, expect, it } from 'vitest';
import { ErpApiException, isTransient } from './erp_api_exception';

describe('isTransient', () => {
  it.each<[string, unknown, boolean]>([
    ['no status', new ErpApiException('Connexion à l’ERP impossible : x'), true],
    ['408', new ErpApiException('m', 408), true],
    ['426', new ErpApiException('m', 426), true],
    ['429', new ErpApiException('m', 429), true],
    ['500', new ErpApiException('m', 500), true],
    ['503', new ErpApiException('m', 503), true],
    ['499', new ErpApiException('m', 499), false],
    ['401', new ErpApiException('m', 401), false],
    ['422', new ErpApiException('m', 422), false],
    ['200', new ErpApiException('m', 200), false],
    ['another error', new Error('boom'), false],
  ])('%s', (_name, error, expected) => {
    expect(isTransient(error)).toBe(expected);
  });
});
