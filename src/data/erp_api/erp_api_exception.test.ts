/*
 * Pins down which failures `isTransient` counts as temporary. The first table feeds it exceptions
 * built by hand; the second runs raw replies through `_decode` first, so the two are tested
 * together on what a caller would catch.
 */
import { describe, expect, it } from 'vitest';
import { ErpApiException, isTransient } from './erp_api_exception';
import { _decode } from './erp_transport';

describe('isTransient', () => {
  // 499 and 500 sit on either side of the server-error boundary, while 408, 426 and 429 are the
  // 4xx codes expected to pass as transient.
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

  // A captive portal or a proxy answers in the ERP's place: its page must never read as a refusal.
  it.each<[string, number, string | null, string, boolean]>([
    ['a portal’s 200 page', 200, 'text/html', '<html><form>Wi-Fi</form></html>', true],
    ['a proxy’s HTML 403', 403, 'text/html; charset=utf-8', '<h1>Forbidden</h1>', true],
    ['an HTML 404', 404, 'text/html', '<h1>Not Found</h1>', true],
    ['an empty 401', 401, null, '', true],
    ['the ERP’s JSON 403', 403, 'application/json', '{"message":"Accès refusé."}', false],
    ['the ERP’s JSON 422', 422, 'application/json', '{"errors":{"amount":["Requis."]}}', false],
  ])('%s: transient %s', (_name, status, contentType, text, transient) => {
    // Stays undefined if `_decode` returns normally, so the `toBeInstanceOf` check then fails the
    // case.
    let error: unknown;
    try {
      _decode({ status, contentType, bytes: new TextEncoder().encode(text) });
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ErpApiException);
    // The status must survive even when the body is not JSON.
    expect((error as ErpApiException).statusCode).toBe(status);
    expect(isTransient(error)).toBe(transient);
  });
});
