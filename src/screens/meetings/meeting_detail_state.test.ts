/*
 * Runs the detail state without rendering a page. Each test builds a rig whose fake API and fake
 * presenter write to one log, so an expectation on the log checks requests, dialogs and messages
 * in their order. Replies and user choices are set on the rig before the method under test runs.
 * Time is faked, so the reload interval fires only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ErpApiException, type JsonMap } from '../../data/erp_api';
import { decodeMeeting, type Meeting } from '../../data/records';
import { AppSession } from '../kit';
import {
  _MeetingDetailScreenState,
  _RELOAD_MS,
  type MeetingDetailApi,
  type MeetingDetailPresenter,
} from './meeting_detail_state';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The default reply to every request. The conversation id is what lets the call and the chat open,
 * and the minutes are the text the editor is expected to start with.
 */
const MEETING: JsonMap = {
  id: 15,
  title: 'Réunion de chantier',
  status: 'scheduled',
  joinable: true,
  conversation_id: 301,
  minutes: 'Coulage validé',
};

/** An ERP that logs each request and answers with the meeting, or with what a test queues. */
function rig(options: { meeting?: Meeting | null; session?: AppSession } = {}) {
  // Shared by the API and the presenter, which is what makes the order between a request and a
  // snack bar visible.
  const log: string[] = [];
  const replies: (JsonMap | Error)[] = [];
  const answer = async (json: JsonMap) => {
    // Queued replies are used first, one per request whether GET or POST; an Error among them is
    // thrown. Once the queue is empty the default applies.
    const next = replies.shift() ?? json;
    if (next instanceof Error) throw next;
    return decodeMeeting(next);
  };
  const api: MeetingDetailApi = {
    meeting: async (id) => {
      log.push(`GET ${id}`);
      return answer(MEETING);
    },
    meetingAction: async (id, action, body) => {
      log.push(`POST ${id}/${action} ${JSON.stringify(body)}`);
      // The extra field marks a meeting that came from an action. Tests read it through json.after
      // to tell whether the reply replaced the one shown.
      return answer({ ...MEETING, after: action });
    },
  };
  // Read when a dialogue is called, so a test can set these after building the rig. Undefined
  // means the user left without an answer.
  const ui = {
    minutes: undefined as string | undefined,
    confirm: undefined as boolean | undefined,
    callActive: false,
  };
  const presenter: MeetingDetailPresenter = {
    snack: (text) => void log.push(`snack ${text}`),
    editMinutes: async (initial) => {
      log.push(`minutes editor "${initial}"`);
      return ui.minutes;
    },
    // Does not log, so the cancel expectations start at the POST.
    confirmCancel: async () => ui.confirm,
    openCall: async (conversationId, title) => void log.push(`call ${conversationId} "${title}"`),
    openChat: (conversationId, title) => void log.push(`chat ${conversationId} "${title}"`),
    mediumImpact: () => void log.push('haptic'),
    callActive: () => ui.callActive,
  };
  const state = new _MeetingDetailScreenState({
    api,
    meetingId: 15,
    meeting: options.meeting ?? null,
    presenter,
    session: options.session ?? null,
  });
  return { state, log, replies, ui };
}

/**
 * Builds the one kind of failure that _act turns into a message instead of throwing on.
 */
const refusal = (message: string, status = 403) => new ErpApiException(message, status);

describe('loading', () => {
  it('shows what the opener had, then each load; a failed reload leaves the meeting shown', async () => {
    const r = rig({ meeting: decodeMeeting({ ...MEETING, title: 'Ancien titre' }) });
    expect(r.state._meeting?.title).toBe('Ancien titre');
    r.replies.push({ ...MEETING, title: 'Nouveau titre' }, refusal('Introuvable.', 404));
    r.state.didMount();
    // Advancing by 0 ms lets the first load's promises settle without reaching the first interval
    // tick.
    await vi.advanceTimersByTimeAsync(0);
    expect(r.state._meeting?.title).toBe('Nouveau titre');
    await vi.advanceTimersByTimeAsync(_RELOAD_MS);
    expect(r.log).toEqual(['GET 15', 'GET 15']);
    // The second load failed, but error stays null because a meeting was already shown.
    expect([r.state._meeting?.title, r.state.error]).toEqual(['Nouveau titre', null]);
    r.state.dispose();
  });

  it('keeps a first failure for the error view until a load succeeds', async () => {
    const r = rig();
    const failure = refusal('Réunion introuvable.', 404);
    r.replies.push(failure);
    r.state.didMount();
    await vi.advanceTimersByTimeAsync(0);
    expect([r.state._meeting, r.state.error]).toEqual([null, { error: failure }]);
    await r.state._load();
    expect([r.state._meeting?.id, r.state.error]).toEqual([15, null]);
    r.state.dispose();
  });

  it('reloads every 15 s until disposed, and never once the session ended', async () => {
    const session = new AppSession();
    const r = rig({ session });
    r.state.didMount();
    await vi.advanceTimersByTimeAsync(2 * _RELOAD_MS);
    // One load at mount, then ticks at 15 s and 30 s.
    expect(r.log).toHaveLength(3);
    session.end();
    await vi.advanceTimersByTimeAsync(3 * _RELOAD_MS);
    // Calls the load directly to prove that it checks the session itself, beyond the timer having
    // been stopped.
    await r.state._load();
    expect(r.log).toHaveLength(3);

    const other = rig();
    other.state.didMount();
    other.state.dispose();
    await vi.advanceTimersByTimeAsync(3 * _RELOAD_MS);
    // The single GET is the one didMount sent synchronously, before the dispose on the next line.
    expect(other.log).toEqual(['GET 15']);
  });

  it('shows nothing of a load that the session outlived', async () => {
    const session = new AppSession();
    const r = rig({ session });
    // Not awaited, so the session ends between the request and its reply.
    const pending = r.state._load();
    session.end();
    await pending;
    expect(r.state._meeting).toBeNull();
  });
});

describe('writes', () => {
  it.each([
    ['yes', 'Vous participerez à la réunion.'],
    ['no', 'L’organisateur sait que vous ne venez pas.'],
  ] as const)(
    'the answer %s: busy while it runs, its reply shown, then the confirmation',
    async (value, done) => {
      const r = rig({ meeting: decodeMeeting(MEETING) });
      const run = r.state._answer(value);
      // Busy is set before the first await, so it is already true while the promise is pending.
      expect(r.state.busy).toBe(true);
      await run;
      expect(r.log).toEqual([`POST 15/reponse {"response":"${value}"}`, `snack ${done}`]);
      expect([r.state.busy, r.state._meeting?.json.after]).toEqual([false, 'reponse']);
    },
  );

  it('a refusal shows the ERP’s message and leaves the meeting as it was', async () => {
    const r = rig({ meeting: decodeMeeting(MEETING) });
    r.replies.push(refusal('Seuls l’organisateur et les participants présents rédigent le compte rendu.'));
    // A blank text would send nothing, and the queued refusal would go unused.
    r.ui.minutes = 'RAS';
    await r.state._editMinutes();
    expect(r.log.at(-1)).toBe(
      'snack Seuls l’organisateur et les participants présents rédigent le compte rendu.',
    );
    expect([r.state.busy, r.state._meeting?.json.after]).toEqual([false, undefined]);
  });

  it('a failure that is not the ERP’s goes on up, busy cleared', async () => {
    const r = rig({ meeting: decodeMeeting(MEETING) });
    // Not an ErpApiException, so _act rethrows it, while its finally block still clears busy.
    r.replies.push(new TypeError('boom'));
    await expect(r.state._act('annuler')).rejects.toThrow('boom');
    expect(r.state.busy).toBe(false);
  });

  it.each([
    ['left without saving', undefined, []],
    ['blank', ' \n\t ', []],
    [
      'with spaces around',
      '\n  Décisions : coulage lundi.  \n',
      ['POST 15/compte-rendu {"minutes":"Décisions : coulage lundi."}', 'snack Compte rendu enregistré.'],
    ],
  ])('minutes %s', async (_, typed, sent) => {
    const r = rig({ meeting: decodeMeeting(MEETING) });
    r.ui.minutes = typed;
    await r.state._editMinutes();
    expect(r.log).toEqual(['minutes editor "Coulage validé"', ...sent]);
  });

  it.each([
    ['dismissed', undefined, []],
    ['kept', false, []],
    ['confirmed', true, ['POST 15/annuler {}', 'snack Réunion annulée.']],
  ])('cancel %s', async (_, answer, sent) => {
    const r = rig({ meeting: decodeMeeting(MEETING) });
    r.ui.confirm = answer;
    await r.state._cancel();
    expect(r.log).toEqual(sent);
  });
});

describe('the room and the conversation', () => {
  it('joins, opens the call of the conversation, and loads once it closed; a refusal still opens it', async () => {
    const r = rig({ meeting: decodeMeeting(MEETING) });
    // The POST uses up this refusal, so the GET after the call gets the default meeting.
    r.replies.push(refusal('La salle n’est pas encore ouverte.'));
    await r.state._join();
    expect(r.log).toEqual([
      'haptic',
      'POST 15/rejoindre {}',
      'snack La salle n’est pas encore ouverte.',
      'call 301 "Réunion de chantier"',
      'GET 15',
    ]);
  });

  it('opens no call without a whole conversation id, and nothing at all while a call is open', async () => {
    const r = rig({ meeting: decodeMeeting(MEETING) });
    // The POST's reply replaces the meeting before _join looks for a conversation, so this id
    // decides: no call opens, and no GET follows.
    r.replies.push({ ...MEETING, conversation_id: 1.5 });
    await r.state._join();
    expect(r.log).toEqual(['haptic', 'POST 15/rejoindre {}']);

    const busy = rig({ meeting: decodeMeeting(MEETING) });
    busy.ui.callActive = true;
    await busy.state._join();
    // Even the haptic is absent, because the check for an open call comes first.
    expect(busy.log).toEqual([]);
  });

  it('opens the conversation under the meeting’s title', () => {
    const r = rig({ meeting: decodeMeeting(MEETING) });
    r.state._openChat();
    expect(r.log).toEqual(['chat 301 "Réunion · Réunion de chantier"']);
  });
});
