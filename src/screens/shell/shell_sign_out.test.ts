/*
 * Checks the sign-out sequence and the wording of its confirmation. The queue is counted, the
 * dialog's text is built from that count, and a yes leads to stopping the work, redrawing, giving
 * up the push token and ending the session, in that order. The fakes append to one log, so most
 * tests compare order and text together. A refusal or an ended session must leave loggingOut
 * false.
 */
import { describe, expect, it, vi } from 'vitest';
import { _ShellSignOut, LOGOUT_TEXT_UNKNOWN } from './shell_sign_out';

const NOTE =
  'Des saisies en attente sur ce téléphone n’ont pas pu être relues : elles seront effacées aussi.';

function rig() {
  const log: string[] = [];
  const life = { live: true, shown: true, locked: false, changed: () => void log.push('changed') };
  const queue = {
    pendingCount: 0,
    count: 0 as number | null,
    unreadable: false,
    async _refreshPending() {
      log.push('count');
      if (queue.count === null) return false;
      queue.pendingCount = queue.count;
      return true;
    },
    // Writes no log entry, so the expected sequences do not show when it is asked.
    async _hasUnreadableQueue() {
      return queue.unreadable;
    },
  };
  // Read when the dialog is asked, so a test can set the answer after rig returns.
  const confirm = { answer: true };
  const push = { stop: vi.fn(async () => void log.push('push.stop')) };
  const signOut = new _ShellSignOut({
    life,
    queue,
    screens: {
      confirmLogout: async (text) => {
        log.push(`confirm: ${text}`);
        return confirm.answer;
      },
    },
    push,
    stopWork: () => log.push('stopWork'),
    onLogout: async () => void log.push('onLogout'),
  });
  return { signOut, log, life, queue, confirm, push };
}

describe('sign-out', () => {
  it('counts the queue of the moment; "Annuler" changes nothing', async () => {
    const r = rig();
    // pendingCount is still 0 here, so the 3 in the dialog text proves that the queue was counted
    // again before asking.
    r.queue.count = 3;
    r.confirm.answer = false;
    await r.signOut._logout();
    expect(r.log).toEqual([
      'count',
      'confirm: 3 saisie(s) ne sont pas encore arrivées dans l’ERP : elles seront effacées du téléphone avec les autres données de TAMZO.',
    ]);
    expect(r.signOut.loggingOut).toBe(false);
  });

  it('confirmed: stops the session’s work, gives up the push token, then ends the session', async () => {
    const r = rig();
    await r.signOut._logout();
    expect(r.log).toEqual([
      'count',
      'confirm: Les données de TAMZO gardées sur ce téléphone seront effacées.',
      'stopWork',
      'changed',
      'push.stop',
      'onLogout',
    ]);
    // Stays true after the sequence completes, and this is what makes the second press add nothing
    // to the six entries.
    expect(r.signOut.loggingOut).toBe(true);
    // A second press while the sign-out is under way does nothing.
    await r.signOut._logout();
    expect(r.log).toHaveLength(6);
  });

  it('a push token that cannot be given up does not keep the user from leaving', async () => {
    const r = rig();
    r.push.stop.mockRejectedValueOnce(new Error('down'));
    await r.signOut._logout();
    expect(r.log.at(-1)).toBe('onLogout');
  });

  it.each([
    [0, 'Les données de TAMZO gardées sur ce téléphone seront effacées.'],
    [
      2,
      '2 saisie(s) ne sont pas encore arrivées dans l’ERP : elles seront effacées du téléphone avec les autres données de TAMZO.',
    ],
  ])('with %i queued, mentions the set-aside queue that could not be read', async (count, text) => {
    const r = rig();
    r.queue.count = count;
    r.queue.unreadable = true;
    await r.signOut._logout();
    // Entry 0 is the count, entry 1 the dialog. The note follows the usual text after one space,
    // with or without queued items.
    expect(r.log[1]).toBe(`confirm: ${text} ${NOTE}`);
  });

  it('works when the queue cannot be read, and says the count is unknown', async () => {
    const r = rig();
    r.queue.count = null;
    // Set as well, yet the expected text is the unknown-count wording alone, without the note.
    r.queue.unreadable = true;
    await r.signOut._logout();
    expect(r.log).toEqual([
      'count',
      `confirm: ${LOGOUT_TEXT_UNKNOWN}`,
      'stopWork',
      'changed',
      'push.stop',
      'onLogout',
    ]);
  });

  it.each([
    ['before the dialog', true],
    ['while the dialog was open', false],
  ])('a session ended %s signs nothing out', async (_, before) => {
    const r = rig();
    // The first case ends the session before _logout starts, so not even the count may be logged.
    // The second ends it inside the count. Confirm entries are filtered out, so the check bears on
    // the steps that would sign out.
    if (before) r.life.live = false;
    else
      r.queue._refreshPending = async () => {
        r.life.live = false;
        return true;
      };
    await r.signOut._logout();
    expect(r.log.filter((l) => !l.startsWith('confirm'))).toEqual([]);
    expect(r.signOut.loggingOut).toBe(false);
  });
});
