/*
 * Checks how `PushMessage.fromData` turns loosely typed push data into fixed fields, one table row
 * per input shape. Rows give the raw data and all the fields expected from it, mostly as changes
 * to `none`, so a default that shifts breaks several rows at once.
 */
import { describe, expect, it } from 'vitest';
import { PushMessage } from './push_message';

/**
 * The result when nothing usable was sent. `title` is empty while `rawTitle` is null, which is how
 * an absent title differs from one sent empty.
 */
const none = { type: 'erp', title: '', body: '', conversationId: null, rawTitle: null, meetingId: null };

describe('PushMessage.fromData', () => {
  it.each([
    { what: 'no data', data: undefined, fields: none },
    { what: 'an empty map', data: {}, fields: none },
    { what: 'not a map', data: ['chat'], fields: none },
    {
      what: 'a chat message, ids as text',
      data: { type: 'chat', title: 'Chantier Gombe', body: 'Livraison reçue', conversation_id: '42' },
      fields: {
        type: 'chat',
        title: 'Chantier Gombe',
        body: 'Livraison reçue',
        conversationId: 42,
        rawTitle: 'Chantier Gombe',
        meetingId: null,
      },
    },
    {
      what: 'ids as numbers',
      data: { type: 'meeting', conversation_id: 42, meeting_id: 7 },
      fields: { ...none, type: 'meeting', conversationId: 42, meetingId: 7 },
    },
    {
      what: 'ids that are not integers',
      data: { conversation_id: 'abc', meeting_id: '4.5' },
      fields: none,
    },
    { what: 'empty and blank ids', data: { conversation_id: '', meeting_id: '  ' }, fields: none },
    { what: 'null values count as absent', data: { type: null, title: null }, fields: none },
    {
      what: 'a title sent empty is kept as sent',
      data: { title: '', body: 'x' },
      fields: { ...none, body: 'x', rawTitle: '' },
    },
    {
      what: 'the title exactly as sent, spaces included',
      data: { type: 'call', title: '  Appel de Jean ' },
      fields: { ...none, type: 'call', title: '  Appel de Jean ', rawTitle: '  Appel de Jean ' },
    },
    {
      what: 'non-text values read as text',
      data: { type: 5, body: true },
      fields: { ...none, type: '5', body: 'true' },
    },
  ])('$what', ({ data, fields }) => {
    // The spread copies the instance's own fields into a plain object, so the whole message is
    // compared: a '4.5' read as 4, for instance, would fail on `meetingId` instead of null.
    expect({ ...PushMessage.fromData(data) }).toEqual(fields);
  });
});
