/*
 * Table-driven checks of the pure rules behind the message menu, forwarding, contact cards, polls
 * and shared positions. Messages go through decodeStoredMessage, forward replies through
 * decodeChatActionReply and cards through _contactCard before a rule sees them, so a row states
 * raw JSON and covers decoding and rule together. Nothing is drawn or sent and no state is shared
 * between rows, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../data/erp_api';
import { decodeChatActionReply } from '../../data/records';
import {
  _contactCard,
  _contactRows,
  _forwardText,
  _locationExtra,
  _menuEntries,
  _pollResult,
} from './chat_action_rules';
import { type ChatMessage, decodeStoredMessage } from './chat_message';

/**
 * Puts the test host before a path that starts with "/" and returns any other text as it came.
 */
const fileUrl = (path: string) => (path.startsWith('/') ? `https://erp.test${path}` : path);

/**
 * The extra fields are spread last, so a row can override the defaults, as the file without text
 * does with an empty body. A null from the decoder throws, which stops a bad fixture from looking
 * like a failed rule.
 */
function message(extra: JsonMap = {}): ChatMessage {
  const decoded = decodeStoredMessage({ id: 7, body: 'Bonjour', day: '2026-03-14', ...extra }, fileUrl);
  if (!decoded) throw new Error('no id');
  return decoded;
}

describe('the menu’s entries', () => {
  const keys = (m: ChatMessage, canPost: boolean | null) => _menuEntries(m, canPost).map((e) => e.key);
  it.each([
    [
      'someone else’s text in an open conversation',
      {},
      null,
      ['reply', 'copy', 'forward', 'star', 'pin', 'delete-me'],
    ],
    [
      'a read-only conversation keeps forward, star and delete for me',
      {},
      false,
      ['copy', 'forward', 'star', 'delete-me'],
    ],
    [
      'one’s own message with every right',
      { mine: true, can: { edit: true, delete_all: true } },
      true,
      ['reply', 'copy', 'edit', 'forward', 'star', 'pin', 'info', 'delete-me', 'delete-all'],
    ],
    [
      'a file without text',
      { body: '', files: [{ url: '/f/a.pdf', name: 'a.pdf' }] },
      true,
      ['reply', 'forward', 'star', 'pin', 'download', 'delete-me'],
    ],
    [
      'two files and a "can" that is not an object',
      { files: [{ url: '/a' }, { url: '/b' }], can: 'edit' },
      true,
      ['reply', 'copy', 'forward', 'star', 'pin', 'delete-me'],
    ],
  ])('%s', (_, extra, canPost, expected) => {
    // toEqual compares arrays in order, so each row fixes the position of the entries as well as
    // their presence.
    expect(keys(message(extra), canPost)).toEqual(expected);
  });

  it('labels the star and the pin after the message’s state', () => {
    const labels = (extra: JsonMap) =>
      _menuEntries(message(extra), true)
        .filter((e) => e.key === 'star' || e.key === 'pin')
        .map((e) => e.label);
    // The filter keeps the menu's own order, so the star's label comes before the pin's.
    expect(labels({})).toEqual(['Important', 'Épingler dans la discussion']);
    expect(labels({ starred: true, pinned: true })).toEqual(['Retirer des importants', 'Désépingler']);
  });
});

describe('forwarding', () => {
  it.each([
    [{ count: 2 }, [3, 4], 'Transféré à 2 discussion(s).'],
    [{}, [3, 4, 9], 'Transféré à 3 discussion(s).'],
    [{ count: '1' }, [3], 'Transféré à 1 discussion(s).'],
  ])('forwards: the reply %j for %j shows "%s"', (reply, chosen, text) => {
    // With {} the reply has no count, so the number chosen is shown: [3, 4, 9] gives 3.
    expect(_forwardText(decodeChatActionReply(reply), chosen.length)).toBe(text);
  });
});

describe('contact cards', () => {
  // Flattens each row to key, label and link, so that a table line shows all three side by side.
  const rows = (card: JsonMap) => _contactRows(_contactCard(card)).map((r) => [r.key, r.label, r.url]);
  it.each([
    [
      'a full card',
      { user_id: '44', phone: '+243 81 234-5678', email: 'didier@tamzo.cd' },
      [
        ['chat', 'Envoyer un message', null],
        ['tel', 'Appeler le +243 81 234-5678', 'tel:+243812345678'],
        ['mail', 'didier@tamzo.cd', 'mailto:didier@tamzo.cd'],
      ],
    ],
    [
      'a phone in brackets and dots',
      { phone: '(081) 23.45' },
      [['tel', 'Appeler le (081) 23.45', 'tel:0812345']],
    ],
    ['hostile values give no link', { phone: '*#06#', email: 'a@b.fr?bcc=x' }, []],
    ['a phone with letters, an address with two "@"', { phone: '081 CALL', email: 'a@b@c.fr' }, []],
    ['too few or too many digits', { phone: '12', email: 'no-domain@fr' }, []],
    ['sixteen digits', { phone: '1234567890123456' }, []],
    ['nothing but a name', { name: 'Didier', user_id: 'x' }, []],
  ])('%s', (_, card, expected) => {
    // Rows come out as chat, tel, mail whatever the order of the card's fields. A value that fails
    // its check drops its own row without hiding the others, and a user id that is not a number
    // gives no chat row.
    expect(rows(card)).toEqual(expected);
  });
});

describe('special sends', () => {
  it.each([
    [12.5, '  Entrée  ', { lat: -4.3, lng: 15.3, accuracy: 13, label: 'Entrée' }],
    [7.4, '  ', { lat: -4.3, lng: 15.3, accuracy: 7 }],
  ])('a position at %f m labelled %j', (accuracy, label, extra) => {
    // The half metre rounds up, 12.5 to 13, while 7.4 goes down to 7. A label of blanks leaves the
    // key out altogether.
    expect(_locationExtra(-4.3, 15.3, accuracy, label)).toEqual(extra);
  });

  it.each([
    ['Quand ?', ['A', '', ' B '], true, { question: 'Quand ?', options: ['A', 'B'], multiple: true }],
    ['  Quand ?  ', ['A', 'B'], false, { question: 'Quand ?', options: ['A', 'B'], multiple: false }],
    ['Quand ?', ['A', '  '], true, null],
    ['   ', ['A', 'B'], true, null],
  ])('a poll %j with %j', (question, choices, multiple, result) => {
    // Choices are trimmed and blank ones dropped before they are counted, so ['A', '  '] leaves
    // one option and gives null.
    expect(_pollResult(question, choices, multiple)).toEqual(result);
  });
});
