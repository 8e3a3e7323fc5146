/*
 * Checks the loop that sends a stock write, reads the ERP's refusal and may send again with a
 * reason. Two fakes surround it: `screen` records what the user would see and plays back prepared
 * answers, and `sender` fails with the given errors in turn before it succeeds. Each case then
 * compares the messages shown with the list of reasons sent, which also tells how many sends took
 * place and in which order.
 */
import { describe, expect, it } from 'vitest';
import { ErpApiException, type JsonMap } from '../../data/erp_api';
import { _stockAction, NO_FORCE_RIGHT, type StockActionContext } from './stock_action';

const REFUSAL = 'Stock réservé pour la commande CC-2025-014.';

/** A screen whose dialogs answer as the test says, and that may be closed at a given moment. */
function screen(options: { forceAnswers?: (string | null)[]; closeOn?: 'send' | 'dialog' } = {}) {
  const shownTexts: string[] = [];
  const explained: string[] = [];
  const forceAsked: string[] = [];
  // Copied because `shift` below empties it, while a test later compares the number of dialogs
  // with the length of its own `answers` array.
  const answers = [...(options.forceAnswers ?? [])];
  let shown = true;
  const context: StockActionContext = {
    // A getter, so the runner sees a screen that closes halfway; a plain property would keep the
    // value from the moment the context was built.
    get shown() {
      return shown;
    },
    toast: (text) => shownTexts.push(text),
    explainBlocked: async (text) => {
      explained.push(text);
    },
    askForceReason: async (message) => {
      forceAsked.push(message);
      // The screen goes away before the answer is given, so the runner receives a valid reason and
      // a closed screen together.
      if (options.closeOn === 'dialog') shown = false;
      // Once the answers run out, the dialog counts as cancelled, which also ends the runner's
      // loop if it asks more often than planned.
      return answers.shift() ?? null;
    },
  };
  return { context, shownTexts, explained, forceAsked, close: () => (shown = false) };
}

function blocked(flags: JsonMap): ErpApiException {
  // The flags go into the body, where the runner looks for them, next to the same message the
  // exception carries.
  return new ErpApiException(REFUSAL, 422, { message: REFUSAL, ...flags });
}

/** A send that fails with each error in turn, then answers { message: "ok" }. */
function sender(errors: unknown[], onSend?: () => void) {
  const reasons: (string | null)[] = [];
  const send = async (reason: string | null) => {
    // Noted before anything can throw, so failed sends are recorded as well.
    reasons.push(reason);
    // Runs before the error is thrown, which lets a test close the screen while the send is still
    // under way.
    onSend?.();
    // Takes the error off the caller's array; an empty array gives undefined, which means success.
    const error = errors.shift();
    if (error !== undefined) throw error;
    return { message: 'ok' };
  };
  return { send, reasons };
}

describe('_stockAction', () => {
  it('returns the reply as it is, sending once without a reason', async () => {
    const s = screen();
    const { send, reasons } = sender([]);
    expect(await _stockAction(s.context, send)).toEqual({ message: 'ok' });
    expect(reasons).toEqual([null]);
    expect(s.shownTexts).toEqual([]);
  });

  it('lets errors other than the ERP’s pass unchanged', async () => {
    const failure = new TypeError('boom');
    // `toBe` asks for the very same error object, so wrapping it in another error would fail here.
    await expect(_stockAction(screen().context, sender([failure]).send)).rejects.toBe(failure);
  });

  it.each<[string, ErpApiException]>([
    [
      'a refusal with a body',
      new ErpApiException('Quantité invalide.', 422, { message: 'Quantité invalide.' }),
    ],
    ['a time-out without body', new ErpApiException('L’ERP ne répond pas : réseau trop lent ou coupé.')],
    ['"reservation_blocked": "true"', blocked({ reservation_blocked: 'true', can_force: true })],
    ['"reservation_blocked": 1', blocked({ reservation_blocked: 1, can_force: true })],
    ['"reservation_blocked": false', blocked({ reservation_blocked: false, can_force: true })],
  ])('%s shows its message only', async (_, error) => {
    // An answer is ready although no dialog is expected: if one opened by mistake, "abcde" would
    // be sent and appear in `reasons`.
    const s = screen({ forceAnswers: ['abcde'] });
    const { send, reasons } = sender([error]);
    expect(await _stockAction(s.context, send)).toBeNull();
    expect(s.shownTexts).toEqual([error.message]);
    expect(s.explained).toEqual([]);
    expect(s.forceAsked).toEqual([]);
    expect(reasons).toEqual([null]);
  });

  it.each<[string, JsonMap]>([
    ['no "can_force"', { reservation_blocked: true }],
    ['"can_force": "true"', { reservation_blocked: true, can_force: 'true' }],
    ['"can_force": 1', { reservation_blocked: true, can_force: 1 }],
  ])('a blocked exit with %s is explained, never forced', async (_, flags) => {
    const s = screen({ forceAnswers: ['abcde'] });
    const { send, reasons } = sender([blocked(flags)]);
    expect(await _stockAction(s.context, send)).toBeNull();
    expect(s.explained).toEqual([REFUSAL + NO_FORCE_RIGHT]);
    // The line above would still hold if the constant lost its leading blank line, so the join is
    // also checked as literal text.
    expect(s.explained[0]).toContain('CC-2025-014.\n\nVous n’avez pas le droit');
    expect(s.forceAsked).toEqual([]);
    expect(s.shownTexts).toEqual([]);
    expect(reasons).toEqual([null]);
  });

  it.each<[string, (string | null)[], unknown[], (string | null)[], JsonMap | null, string[]]>([
    ['forced: resent with the reason', ['abcde'], [], [null, 'abcde'], { message: 'ok' }, []],
    ['cancelled: nothing more sent', [null], [], [null], null, []],
    [
      'blocked again: a new dialog, then the second reason',
      ['abcde', 'fghij'],
      [blocked({ reservation_blocked: true, can_force: true })],
      [null, 'abcde', 'fghij'],
      { message: 'ok' },
      [],
    ],
    [
      'forced then refused otherwise: its message',
      ['abcde'],
      [new ErpApiException('Motif trop court.', 422, { message: 'Motif trop court.' })],
      [null, 'abcde'],
      null,
      ['Motif trop court.'],
    ],
  ])('%s', async (_, answers, laterErrors, sentReasons, result, texts) => {
    const s = screen({ forceAnswers: answers });
    // The first send is blocked in each row and `laterErrors` fail the following ones. In the
    // "blocked again" row two errors are thrown, so the sends carry null, "abcde" and "fghij", and
    // the third succeeds after two dialogs.
    const { send, reasons } = sender([
      blocked({ reservation_blocked: true, can_force: true }),
      ...laterErrors,
    ]);
    expect(await _stockAction(s.context, send)).toEqual(result);
    expect(reasons).toEqual(sentReasons);
    expect(s.forceAsked.every((m) => m === REFUSAL)).toBe(true);
    // One dialog per prepared answer: none is skipped and none is asked in excess.
    expect(s.forceAsked).toHaveLength(answers.length);
    expect(s.shownTexts).toEqual(texts);
  });

  it.each<[string, ErpApiException]>([
    ['an ordinary refusal', new ErpApiException('Quantité invalide.', 422)],
    ['a blocked exit', blocked({ reservation_blocked: true, can_force: true })],
    ['a blocked exit without the right', blocked({ reservation_blocked: true })],
  ])('after the screen closed during the send, %s shows nothing', async (_, error) => {
    const s = screen({ forceAnswers: ['abcde'] });
    // `close` runs during the send, so the screen is already gone when the runner catches the
    // error, and even an ordinary refusal must stay silent.
    const { send, reasons } = sender([error], s.close);
    expect(await _stockAction(s.context, send)).toBeNull();
    expect([s.shownTexts, s.explained, s.forceAsked]).toEqual([[], [], []]);
    expect(reasons).toEqual([null]);
  });

  it('does not resend once the screen closed behind the forced-exit dialog', async () => {
    // The reason "abcde" is given, yet it must not be sent: the runner checks the screen again
    // after the dialog, not only after the failed send.
    const s = screen({ forceAnswers: ['abcde'], closeOn: 'dialog' });
    const { send, reasons } = sender([blocked({ reservation_blocked: true, can_force: true })]);
    expect(await _stockAction(s.context, send)).toBeNull();
    expect(reasons).toEqual([null]);
  });
});
