/*
 * Checks that notification replies decode leniently: entries that are not objects disappear, while
 * an object with unusable values keeps its place with defaults.
 */
import { describe, expect, it } from 'vitest';
import { decodeNotifications } from './notification_record';

describe('decodeNotifications', () => {
  it('reads each object of "data" in order, with the list’s rules', () => {
    const reply = {
      data: [
        {
          id: 184,
          title: 'Dépense approuvée',
          body: 'Taxi',
          ago: 'il y a 2 h',
          tone: 'ok',
          read: true,
          url: 'https://erp.tamzo.example/depenses/184',
        },
        'x',
        { id: 'n-7', title: 12, tone: 'CRIT', read: 'true', url: '/depenses/3' },
        { id: '', read: 1, url: 'javascript:alert(1)' },
      ],
    };
    // Tones are case-sensitive, so 'CRIT' is neutral. Both null links fail differently:
    // '/depenses/3' makes `new URL` throw for lack of a base, while the `javascript:` address
    // parses but has a refused scheme. The empty id becomes null.
    expect(decodeNotifications(reply)).toEqual([
      {
        id: '184',
        title: 'Dépense approuvée',
        body: 'Taxi',
        ago: 'il y a 2 h',
        tone: 'ok',
        read: true,
        link: 'https://erp.tamzo.example/depenses/184',
      },
      { id: 'n-7', title: '12', body: null, ago: null, tone: null, read: false, link: null },
      { id: null, title: '', body: null, ago: null, tone: null, read: false, link: null },
    ]);
  });

  it('reads a reply without a list as no notification', () => {
    // A single object under "data" is not treated as a list of one.
    expect(decodeNotifications({ data: { id: 1 } })).toEqual([]);
    expect(decodeNotifications({})).toEqual([]);
  });
});
