/*
 * Drives sends through the screen state and checks what reaches the API or the offline store, and
 * what stays in the composer, the tray and the pending bubbles. Each test sets the outcome on the
 * harness fakes, fills the composer of a state made by `h.make()`, then awaits `_send` or the
 * recorder. Without a scope the message goes to the API directly; with one it goes through the
 * store as a `PendingExpense`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ErpApiException } from '../../data/erp_api';
import { type PendingExpense, SubmitOutcome } from '../../data/offline_store';
import type { VoiceRecorder } from '../../data/voice';
import { FileSystemError } from '../../platform/files';
import { deferred } from '../../testing/deferred';
import { decodeStoredMessage as decodeChatMessage } from './chat_message';
import { _fileName, _tooHeavyText } from './chat_screen_state';
import { chatHarness, fakeRecorder, fileUrl, flush, msg } from './chat_state_fakes';

const h = chatHarness();

describe('sending', () => {
  it('pending bubbles: only message items of this conversation', async () => {
    const { PendingExpense } = await import('../../data/offline_store');
    const item = (uuid: string, kind: string, conversation: unknown) =>
      new PendingExpense({
        uuid,
        userId: 7,
        createdAt: new Date(),
        kind,
        body: { conversation_id: conversation },
      });
    // The conversation id may be a number or a string, so '5' matches 5. Item c fails on its
    // conversation and d on its kind, although its id is 5.
    h.store.queue = [
      item('a', 'message', 5),
      item('b', 'message', '5'),
      item('c', 'message', 6),
      item('d', 'attendance', 5),
    ];
    await h.make()._reloadPending();
    expect(h.state.pending.map((p) => p.uuid)).toEqual(['a', 'b']);
  });

  // Gives the gets an empty answer at once, so that the poll following a send can finish. A test
  // that needs a get to hang sets this back to null.
  beforeEach(() => {
    h.api.autoReply = { messages: [] };
  });
  const typed = (text: string) => h.state.setInput({ text, start: text.length, end: text.length }, false);

  // The columns are scoped, outcome, bubbles left and text left. A queued message is no failure:
  // the composer empties as for a sent one, but its bubble stays.
  it.each([
    ['no scope, sent', false, null, 0, ''],
    ['no scope, rejected', false, new ErpApiException('Message refusé.', 422), 0, 'Bonjour'],
    ['no scope, unreadable file', false, new FileSystemError('read', '/temporary/a.jpg'), 0, 'Bonjour'],
    ['scope, sent', true, SubmitOutcome.sent, 0, ''],
    ['scope, queued', true, SubmitOutcome.queued, 1, ''],
    ['scope, rejected', true, new ErpApiException('Message refusé.', 422), 0, 'Bonjour'],
    ['scope, unreadable file', true, 'unreadable', 0, 'Bonjour'],
    ['scope, the queue cannot be written', true, 'queueFails', 0, 'Bonjour'],
  ])('%s', async (_, scoped, outcome, pendingLeft, textAfter) => {
    h.make({ scope: scoped });
    h.device.sizes.set('/temporary/a.jpg', 10);
    h.state.tray = ['/temporary/a.jpg'];
    h.state.setReplyTo(decodeChatMessage(msg(4), fileUrl));
    typed('  Bonjour ');
    // The strings 'unreadable' and 'queueFails' are markers for failures inside the store, before
    // there is any submit result; other scoped outcomes become the result of `submit`.
    if (!scoped) h.api.sendResult = outcome;
    else if (outcome === 'unreadable') h.store.persistFails = '/temporary/a.jpg';
    else if (outcome === 'queueFails') h.store.queueFails = true;
    else h.store.submitResult = outcome;
    await h.state._send();
    await flush();
    // After a failure the text comes back trimmed: '  Bonjour ' returns as 'Bonjour'.
    expect(h.state.input.text).toBe(textAfter);
    expect(h.state.tray).toEqual(textAfter === '' ? [] : ['/temporary/a.jpg']);
    // The reply target is gone even after a failure, unlike the text and the tray.
    expect(h.state.replyTo).toBeNull();
    expect(h.state.pending).toHaveLength(pendingLeft);
    const failed = textAfter !== '';
    // A server refusal shows its own message; file and queue failures share one general text.
    expect(h.device.snacks).toEqual(
      failed
        ? [outcome instanceof ErpApiException ? outcome.message : 'Envoi impossible depuis le téléphone.']
        : [],
    );
    expect(h.device.reported).toEqual([]);
    if (scoped && !failed) {
      const item = h.store.submit.mock.calls[0]?.[1] as PendingExpense;
      expect(item.body).toEqual({
        conversation_id: 5,
        body: 'Bonjour',
        reply_to_id: 4,
        multi: true,
        names: ['a.jpg'],
      });
      expect(item.label).toBe('Chantier');
      expect(h.store.discarded).toEqual(['/temporary/a.jpg']);
    }
    // Nothing queued: the encrypted copy made for it goes.
    if (outcome === 'queueFails') expect(h.store.deleted).toEqual(['/enc/a.jpg']);
    if (!scoped && !failed)
      expect(h.api.sends[0]).toMatchObject({
        text: 'Bonjour',
        replyToId: 4,
        filePaths: ['/temporary/a.jpg'],
        fileNames: ['a.jpg'],
      });
  });

  it('keeps what the user typed and added meanwhile when a send is rejected, the sent files first', async () => {
    h.make({ scope: false });
    typed('Premier');
    h.state.tray = ['/temporary/a.jpg'];
    // The send is held open so that the composer can change under it. The flush lets it reach
    // `chatSend` with 'Premier' before 'Second' is typed; on rejection the newer text stays and
    // 'Premier' is not put back.
    const send = deferred<void>();
    h.api.chatSend.mockImplementationOnce(() => send.promise);
    const sending = h.state._send();
    await flush();
    typed('Second');
    h.state.tray = [...h.state.tray, '/temporary/b.jpg'];
    send.reject(new ErpApiException('Message refusé.', 422));
    await sending;
    expect(h.state.input.text).toBe('Second');
    expect(h.state.tray).toEqual(['/temporary/a.jpg', '/temporary/b.jpg']);
  });

  it('checks the total size: exactly 38 MiB passes, one byte more stops with everything in place', async () => {
    h.make();
    // The limit is 39,845,888 bytes. One byte more still rounds to 38.0 in the text, while
    // 40,000,000 / 1,048,576 = 38.147 gives 38.1.
    h.device.sizes.set('/temporary/a.pdf', 38 * 1048576 + 1);
    h.state.tray = ['/temporary/a.pdf'];
    await h.state._send();
    expect(h.device.snacks).toEqual([_tooHeavyText(38 * 1048576 + 1)]);
    expect(h.device.snacks[0]).toContain('(38.0 Mo)');
    expect(_tooHeavyText(40_000_000)).toContain('(38.1 Mo)');
    expect(h.state.tray).toEqual(['/temporary/a.pdf']);
    h.device.sizes.set('/temporary/a.pdf', 38 * 1048576);
    await h.state._send();
    // One submit after two sends shows that the oversized attempt never reached the store.
    expect(h.store.submit).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['C:\\Users\\photo.jpg', 'photo.jpg'],
    ['/temporary/dir/plan.pdf', 'plan.pdf'],
  ])('_fileName(%s)', (path, name) => {
    expect(_fileName(path)).toBe(name);
  });

  it('a message sent while a poll runs leaves no pending bubble behind, though its own poll is dropped', async () => {
    h.make()._apply({ messages: [msg(1)], now: 5 }, 'initial', 0);
    // The poll's GET waits for an answer while the message is sent.
    h.api.autoReply = null;
    void h.state._poll();
    await flush();
    typed('Bonjour');
    await h.state._send();
    // Still one get: the poll asked for by the send was dropped because the first is waiting. The
    // bubble must therefore go without the help of a poll reply.
    expect(h.api.gets).toHaveLength(1);
    expect(h.state.pending).toEqual([]);
  });

  it('blank text and an empty tray send nothing', async () => {
    h.make();
    typed('   ');
    expect(h.state.canSend).toBe(false);
    await h.state._send();
    expect(h.store.submit).not.toHaveBeenCalled();
  });
});

describe('voice notes', () => {
  beforeEach(() => {
    h.api.autoReply = { messages: [] };
  });
  it('left running, it is sent once at 300 s with its duration and the reply target', async () => {
    const r = fakeRecorder();
    h.device.recorder = r as unknown as VoiceRecorder;
    h.make();
    h.state.setReplyTo(decodeChatMessage(msg(4), fileUrl));
    h.state.setInput({ text: 'brouillon', start: 9, end: 9 }, false);
    await h.state._startRecording();
    // 300,000 ms reaches the limit, which stops and sends the note by itself. The explicit stop
    // after it must find nothing left to send, hence a single `stop` call.
    await vi.advanceTimersByTimeAsync(300_000);
    await h.state._stopRecording(true);
    await flush();
    expect(r.stop).toHaveBeenCalledTimes(1);
    const item = h.store.submit.mock.calls[0]?.[1] as PendingExpense;
    // The note carries an empty body rather than the draft, which stays in the field, but it does
    // take the reply target.
    expect(item.body).toEqual({ conversation_id: 5, body: '', reply_to_id: 4, type: 'voice', duration: 300 });
    expect(item.photoPaths).toEqual(['/enc/voice.m4a']);
    expect(h.state.input.text).toBe('brouillon');
    expect(h.state.recorder).toBeNull();
  });
});
