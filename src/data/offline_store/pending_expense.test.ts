/*
 * Checks how queued items are written to JSON, read back and rebuilt, along with the local
 * date-time text they depend on. Most cases build an item from init values or a stored object,
 * pass it through `toJson` and `fromJson`, and compare the two ends, so a key lost or altered on
 * the way shows up. Others feed in malformed or loosely typed values to fix what is refused
 * outright and what is read as none. Nothing here touches a queue, a file or the network, and the
 * cases share no mutable state.
 */
import { describe, expect, it } from 'vitest';
import type { ChatSendInput } from '../erp_api';
import { localIsoNoZone, parseIsoDateTime } from '../local_time';
import { InvalidPendingItem, PendingExpense, PendingMessage } from './pending_expense';

/**
 * The smallest stored object `fromJson` accepts. The refusal rows below each spoil one key of it,
 * so a failure points to that key's check.
 */
const base = { uuid: 'u-1', user_id: 7, fields: {}, created_at: '2026-03-05T14:07:09.123' };

describe('PendingExpense JSON form', () => {
  it('writes the eleven keys in order and reads them back unchanged', () => {
    const item = new PendingExpense({
      uuid: 'u-1',
      userId: 7,
      fields: { amount: '12.50', label: 'Taxi' },
      createdAt: new Date(2026, 2, 5, 14, 7, 9, 123),
      receiptPath: '/documents/tamzo_offline/receipts/1.jpg.enc',
      kind: 'progress',
      projectId: 3,
      body: { note: 'x' },
      photoPaths: ['/a.enc', '/b.enc'],
      label: 'CH-01 · 40 %',
    });
    const json = item.toJson();
    // Comparing the key list as an array is what pins the order; `toEqual` on two objects ignores
    // it.
    expect(Object.keys(json)).toEqual([
      'uuid',
      'user_id',
      'fields',
      'created_at',
      'receipt_path',
      'error',
      'kind',
      'project_id',
      'body',
      'photo_paths',
      'label',
    ]);
    // The date was built from local parts (month index 2 is March) and is written without a zone,
    // so this text is the same in whatever time zone the tests run.
    expect(json.created_at).toBe('2026-03-05T14:07:09.123');
    expect(json.error).toBeNull();
    // Going through real JSON text makes the reader work on plain parsed data, as it would from a
    // stored file.
    const back = PendingExpense.fromJson(JSON.parse(JSON.stringify(json)));
    expect(back.toJson()).toEqual(json);
    expect(back.createdAt.getTime()).toBe(item.createdAt.getTime());
  });

  it('reads an item of an earlier version: no kind is an expense, no photo paths is none', () => {
    // Six fraction digits are accepted, but a `Date` holds only milliseconds: .123456 is read as
    // 123.
    const item = PendingExpense.fromJson({ ...base, created_at: '2026-03-05T14:07:09.123456' });
    expect(item.kind).toBe('expense');
    expect(item.photoPaths).toEqual([]);
    expect(item.receiptPath).toBeNull();
    expect(item.createdAt.getMilliseconds()).toBe(123);
  });

  // The 30 February row matters because `Date` would roll it over into March; it must be refused,
  // not shifted.
  it.each([
    ['not an object', [base]],
    ['no uuid', { ...base, uuid: undefined }],
    ['user id as text', { ...base, user_id: '7' }],
    ['user id not whole', { ...base, user_id: 7.5 }],
    ['no creation time', { ...base, created_at: null }],
    ['creation time not a date', { ...base, created_at: '05/03/2026' }],
    ['impossible date', { ...base, created_at: '2026-02-30T10:00:00' }],
    ['fields missing', { ...base, fields: null }],
    ['a field that is not text', { ...base, fields: { amount: 12 } }],
    ['photo paths not texts', { ...base, photo_paths: ['/a.enc', 3] }],
    ['body not an object', { ...base, body: 'x' }],
  ])('refuses %s', (_, value) => {
    expect(() => PendingExpense.fromJson(value)).toThrow(InvalidPendingItem);
  });

  // A null label still leaves the separator, hence the trailing space after "Avancement · ". An
  // expense ignores the item's own label and takes `fields.label`, or "Dépense" without one.
  it.each([
    ['attendance', 'CH-01 · lundi 5 mars', {}, 'Pointage · CH-01 · lundi 5 mars'],
    ['progress', null, {}, 'Avancement · '],
    ['message', 'Équipe gros œuvre', {}, 'Message · Équipe gros œuvre'],
    ['expense', 'ignored', { label: 'Carburant' }, 'Carburant'],
    ['expense', null, {}, 'Dépense'],
    ['something-new', null, {}, 'Dépense'],
  ])('titles a %s item', (kind, label, fields, title) => {
    const item = new PendingExpense({ uuid: 'u', userId: 1, createdAt: new Date(), kind, label, fields });
    expect(item.title).toBe(title);
  });
});

describe('PendingExpense by kind', () => {
  it('reads a message body once by the queue’s rules', () => {
    const item = PendingExpense.fromJson({
      ...base,
      kind: 'message',
      body: {
        conversation_id: 12.9,
        body: 'Bonjour',
        reply_to_id: '4',
        duration: 65.5,
        extra: [1],
        multi: 1,
        names: [3, 'plan.pdf'],
      },
    });
    expect(item.kind).toBe('message');
    // Only narrows the type so that `message` can be read; a wrong kind has already failed on the
    // line above.
    if (item.kind !== 'message') return;
    // Numbers are cut, not rounded: 12.9 gives 12 and 65.5 gives 65. The text '4' is no number, so
    // it gives null, and `multi` must be exactly true, so 1 counts as false.
    expect(item.message).toEqual({
      conversationId: 12,
      text: 'Bonjour',
      replyToId: null,
      type: 'text',
      duration: 65,
      extra: {},
      multi: false,
      names: ['3', 'plan.pdf'],
    });
  });

  it('sends an unknown kind as an expense and writes its kind back unchanged, error or not', () => {
    const stored = { ...base, kind: 'note-vocale', error: null };
    const item = PendingExpense.fromJson(stored);
    expect(item.kind).toBe('expense');
    expect(item.toJson().kind).toBe('note-vocale');
    // `withError` rebuilds the item from its stored kind; rebuilding from `kind` would turn
    // "note-vocale" into "expense" in the file.
    const marked = item.withError('Refusé.');
    expect([marked.kind, marked.error, marked.toJson().kind]).toEqual(['expense', 'Refusé.', 'note-vocale']);
    expect(marked.withError(null).toJson()).toEqual(item.toJson());
  });

  it('keeps every stored key of any kind, and its kind, through withError', () => {
    // The snake_case keys of `base` mean nothing to the constructor, so `userId` and `createdAt`
    // are given again.
    const item = new PendingExpense({
      ...base,
      userId: 7,
      createdAt: new Date(),
      kind: 'attendance',
      body: { date: 'x' },
      receiptPath: '/r.enc',
    });
    const marked = item.withError('Refusé.');
    expect(marked.kind).toBe('attendance');
    expect({ ...marked.toJson(), error: null }).toEqual(item.toJson());
  });
});

describe('a queued chat message', () => {
  // Fills in the defaults that `toSend` returns, so one object serves as both the input and the
  // expected result.
  const send = (message: Omit<ChatSendInput, 'clientUuid'>): ChatSendInput => ({
    clientUuid: 'u-9',
    text: '',
    duration: null,
    extra: {},
    fileNames: [],
    filePath: null,
    filePaths: [],
    replyToId: null,
    type: 'text',
    ...message,
  });
  it.each([
    [
      'a text answering a message, with two files',
      send({ text: 'Plans', replyToId: 4, filePaths: ['/a.enc', '/b.enc'], fileNames: ['A.pdf', 'B.pdf'] }),
      { conversation_id: 5, body: 'Plans', reply_to_id: 4, multi: true, names: ['A.pdf', 'B.pdf'] },
      ['/a.enc', '/b.enc'],
    ],
    [
      'a voice note',
      send({ type: 'voice', duration: 12, filePath: '/v.enc' }),
      { conversation_id: 5, body: '', type: 'voice', duration: 12 },
      ['/v.enc'],
    ],
    [
      'a poll',
      send({ type: 'poll', extra: { question: 'Q', options: ['A', 'B'], multiple: true } }),
      {
        conversation_id: 5,
        body: '',
        type: 'poll',
        extra: { question: 'Q', options: ['A', 'B'], multiple: true },
      },
      [],
    ],
  ])('%s is stored in the queue’s form and read back as the same send', (_, message, body, photos) => {
    // The message's `clientUuid` becomes the item's uuid, so a later attempt carries the same id.
    const item = PendingMessage.fromSend({
      userId: 7,
      createdAt: new Date(2026, 2, 5, 9),
      label: 'Chantier',
      conversationId: 5,
      message,
    });
    const json = item.toJson();
    expect([json.uuid, json.kind, json.label, json.photo_paths]).toEqual([
      'u-9',
      'message',
      'Chantier',
      photos,
    ]);
    // The keys in their stored order, each only where the message has it.
    expect(Object.entries(json.body as object)).toEqual(Object.entries(body));
    const back = PendingExpense.fromJson(JSON.parse(JSON.stringify(json)));
    // Throws instead of returning, so an item of the wrong class fails the test and does not skip
    // the last check.
    if (!(back instanceof PendingMessage)) throw new Error('not a message');
    expect(back.toSend()).toEqual({ conversationId: 5, message });
  });

  // `belongsTo` reads the raw body, so the text '5' matches here although `message.conversationId`
  // takes numbers only.
  it.each([
    [5, true],
    ['5', true],
    [6, false],
    [null, false],
  ])('with the conversation id %j belongs to conversation 5: %s', (id, expected) => {
    const item = new PendingMessage({
      uuid: 'u',
      userId: 1,
      createdAt: new Date(),
      body: { conversation_id: id },
    });
    expect(item.belongsTo(5)).toBe(expected);
  });
});

describe('local date-times', () => {
  // Microseconds are appended as three padded digits, 5 ms and 7 µs giving .005007, and are left
  // out when zero.
  it.each([
    [new Date(2026, 2, 5, 14, 7, 9, 123), 0, '2026-03-05T14:07:09.123'],
    [new Date(2026, 2, 5, 14, 7, 9, 123), 456, '2026-03-05T14:07:09.123456'],
    [new Date(2026, 0, 1, 0, 0, 0, 5), 7, '2026-01-01T00:00:00.005007'],
  ])('writes %s with %i µs as %s', (date, micros, text) => {
    expect(localIsoNoZone(date, micros)).toBe(text);
  });

  it('reads a zoneless text as local time and a zoned one at its offset', () => {
    expect(parseIsoDateTime('2026-03-05T14:07:09')?.getTime()).toBe(new Date(2026, 2, 5, 14, 7, 9).getTime());
    expect(parseIsoDateTime('2026-03-05T14:07:09.5+01:00')?.getTime()).toBe(
      Date.UTC(2026, 2, 5, 13, 7, 9, 500),
    );
    // A date without a time is refused, so it cannot serve as a `created_at`.
    expect(parseIsoDateTime('2026-03-05')).toBeNull();
  });
});
