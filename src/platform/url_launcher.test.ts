/*
 * Drives the launcher with a fake page that logs calls, so each case checks both the returned
 * boolean and what was opened, and how. Web links must go to `open`, and tel, mailto and geo links
 * to `assign`.
 */
import { describe, expect, it } from 'vitest';
import { type LaunchTarget, launchUrl } from './url_launcher';

function fakeWindow() {
  const calls: string[] = [];
  const target: LaunchTarget = {
    open: (url, name, features) => calls.push(`open ${url} ${name} ${features}`),
    location: { assign: (url) => calls.push(`assign ${url}`) },
  };
  return { target, calls };
}

const WEB = ['https', 'http'];

describe('launchUrl', () => {
  // Each row gives a label, the address, the allowed schemes and the one expected call, or null
  // for a refusal. The expected address is the parsed form, hence the lower-case scheme for
  // 'HTTPS:'. The parser also drops leading spaces and inner tabs, so the disguised script link is
  // still recognised as javascript.
  it.each([
    [
      'https link',
      'https://erp.tamzo.example/doc?id=3',
      WEB,
      'open https://erp.tamzo.example/doc?id=3 _blank noopener',
    ],
    ['http link', 'http://example.org/', WEB, 'open http://example.org/ _blank noopener'],
    ['upper-case scheme', 'HTTPS://example.org/a', WEB, 'open https://example.org/a _blank noopener'],
    [
      'schemes given with a colon',
      'https://example.org/',
      ['https:'],
      'open https://example.org/ _blank noopener',
    ],
    ['phone number', 'tel:+243810000000', ['tel'], 'assign tel:+243810000000'],
    ['e-mail', 'mailto:chantier@tamzo.example', ['mailto'], 'assign mailto:chantier@tamzo.example'],
    [
      'position',
      'geo:-4.3217,15.3125?q=-4.3217,15.3125',
      ['geo', 'https'],
      'assign geo:-4.3217,15.3125?q=-4.3217,15.3125',
    ],
    ['web link where only tel is expected', 'https://example.org/', ['tel'], null],
    ['tel where only web is expected', 'tel:123', WEB, null],
    ['javascript', 'javascript:alert(1)', WEB, null],
    ['javascript with leading spaces and tab', ' \tjava\tscript:alert(1)', WEB, null],
    ['javascript even when listed', 'javascript:alert(1)', ['javascript'], null],
    ['intent even when listed', 'intent://scan/#Intent;scheme=zxing;end', ['intent'], null],
    ['file even when listed', 'file:///data/data/app/secret', ['file'], null],
    ['data even when listed', 'data:text/html,<script>1</script>', ['data'], null],
    ['relative address', '/chantiers/3', WEB, null],
    ['not an address', 'bonjour', WEB, null],
    ['empty text', '', WEB, null],
  ])('%s', (_label, url, allowed, expected) => {
    const { target, calls } = fakeWindow();
    expect(launchUrl(url, allowed, target)).toBe(expected !== null);
    // Comparing the whole log also catches a second call, or a call made despite a false result.
    expect(calls).toEqual(expected === null ? [] : [expected]);
  });
});
