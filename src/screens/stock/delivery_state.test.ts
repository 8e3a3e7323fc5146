/*
 * Drives the note's state and the signature dialog's state without drawing anything. The fake API
 * answers a load at once but keeps each write pending, so a test can look at the state in the
 * middle of an action and then choose a success or a failure. The usual order is to start an
 * action without awaiting it, let a tick pass so that its write is recorded, answer that write,
 * and only then await the action.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ErpApiException, type JsonMap } from '../../data/erp_api';
import { decodeUserProfile } from '../../data/records';
import { _deliveriesChanged } from './delivery_rules';
import { _DeliveryScreenState, type Signature } from './delivery_state';
import { _SignDialogState, CAMERA_UNAVAILABLE } from './sign_dialog_state';

afterEach(() => {
  // The counter belongs to the module and outlives a test, so an earlier reload would otherwise
  // shift the exact values expected below.
  _deliveriesChanged.value = 0;
});

/**
 * A timer fires after the promise callbacks already queued, so one tick carries an action through
 * its settled awaits up to the next unanswered request.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The two ends of a pending write: `resolve` plays the ERP's reply, `reject` its error.
 */
interface Deferred {
  resolve: (reply: JsonMap) => void;
  reject: (error: unknown) => void;
}

/** A note screen whose writes wait until the test answers them. */
async function noteScreen(
  options: { reason?: string | null; signature?: Signature | null; forceReason?: string } = {},
) {
  // In the order sent: index 0 is the first request, index 1 the forced repeat.
  const writes: { path: string; body: unknown; answer: Deferred }[] = [];
  const toasts: string[] = [];
  let loads = 0;
  let closed = 0;
  let dialogs = 0;
  // The promise body runs at once, so a write is recorded as soon as the API method is called,
  // well before it is answered.
  const write = (path: string, body: unknown) =>
    new Promise<JsonMap>((resolve, reject) => writes.push({ path, body, answer: { resolve, reject } }));
  const state = new _DeliveryScreenState(
    {
      delivery: async () => {
        loads++;
        return { status: 'prepared' };
      },
      shipDelivery: (_id, body) => write('expedier', body),
      // The decision is folded into the path, which lets a test tell an approval from a refusal.
      decideUrgentPurchase: (_id, approve, note) => write(approve ? 'valider' : 'refuser', { note }),
      signDelivery: (_id, name, photo) => write('signer', { name, photo }),
    },
    decodeUserProfile({ permissions: ['stock.deliver', 'stock.approve'] }),
    805,
    {
      toast: (text) => toasts.push(text),
      explainBlocked: async () => {},
      askForceReason: async () => options.forceReason ?? null,
      askReason: async () => {
        dialogs++;
        // Undefined means the test did not care and gets a default reason; null stands for a
        // cancelled dialog. Using `??` here would turn the cancellation into a reason.
        return options.reason === undefined ? 'Pas de budget' : options.reason;
      },
      sign: async () => {
        dialogs++;
        return options.signature === undefined ? { name: 'Mme Bisimwa', photoPath: null } : options.signature;
      },
      close: () => closed++,
    },
  );
  // Mounting starts the first load and the tick lets it finish, so tests begin with `loads()` at
  // 1.
  state.didMount();
  await tick();
  // The counters are returned as functions because plain numbers would be frozen at their values
  // here; the two arrays are shared and stay live.
  return { state, writes, toasts, loads: () => loads, closed: () => closed, dialogs: () => dialogs };
}

describe('the note’s actions', () => {
  it.each([
    ['ship', (s: _DeliveryScreenState) => s._ship()],
    ['approve', (s: _DeliveryScreenState) => s._decideUrgent(true)],
    ['reject', (s: _DeliveryScreenState) => s._decideUrgent(false)],
    ['sign', (s: _DeliveryScreenState) => s._sign()],
  ])('%s: a second tap while the first runs sends nothing and opens no dialog', async (_, act) => {
    const n = await noteScreen();
    // Not awaited: it cannot settle before its write is answered further down.
    const first = act(n.state);
    await tick();
    // Can be awaited, because `_run` returns at once while `busy` is set.
    await act(n.state);
    expect(n.writes).toHaveLength(1);
    // Shipping and approving open none of the counted dialogs, refusing and signing open one; two
    // would mean the second tap got through.
    expect(n.dialogs()).toBeLessThanOrEqual(1);
    n.writes[0]?.answer.resolve({ message: 'Fait.', exists: true });
    await first;
    // The busy state lasts until the note is reloaded.
    expect([n.state.busy, n.loads(), n.toasts]).toEqual([null, 2, ['Fait.']]);
  });

  it('leaves the list under it alone when opened; a retry or a done action reloads it', async () => {
    const n = await noteScreen();
    // Opening loads directly, without raising the counter. The retry then gives 2 loads and a
    // counter of 1, and the shipping 3 and 2.
    expect([n.loads(), _deliveriesChanged.value]).toEqual([1, 0]);
    await n.state._reload();
    expect([n.loads(), _deliveriesChanged.value]).toEqual([2, 1]);
    const shipped = n.state._ship();
    await tick();
    n.writes[0]?.answer.resolve({ message: 'Expédié.', exists: true });
    await shipped;
    expect([n.loads(), _deliveriesChanged.value]).toEqual([3, 2]);
  });

  it('forces a blocked shipping with the reason, as the same request with the two keys', async () => {
    const n = await noteScreen({ forceReason: 'Client prioritaire' });
    const run = n.state._ship();
    await tick();
    // The refusal carries `can_force`, so the runner asks for a reason and calls the same send
    // function again with it.
    n.writes[0]?.answer.reject(
      new ErpApiException('Stock réservé.', 422, { reservation_blocked: true, can_force: true }),
    );
    // Gives the reason dialog and the repeated call time to run; before this, `writes[1]` does not
    // exist.
    await tick();
    n.writes[1]?.answer.resolve({ message: 'Expédié.' });
    await run;
    // The first body is empty, not `force: false`: the keys are added only once there is a reason.
    expect(n.writes.map((w) => w.body)).toEqual([{}, { force: true, force_reason: 'Client prioritaire' }]);
  });

  it('closes the note when the ERP deleted it, and the list hears of it', async () => {
    const n = await noteScreen();
    const before = _deliveriesChanged.value;
    const run = n.state._decideUrgent(false);
    await tick();
    n.writes[0]?.answer.resolve({ message: 'Supprimé.', exists: false });
    await run;
    expect(n.writes[0]).toMatchObject({ path: 'refuser', body: { note: 'Pas de budget' } });
    // Closed once and announced once, with `loads` still at 1: the deleted note must not be
    // fetched again.
    expect([n.closed(), n.loads(), _deliveriesChanged.value - before]).toEqual([1, 1, 1]);
  });

  it.each([
    ['a cancelled refusal reason', { reason: null }, (s: _DeliveryScreenState) => s._decideUrgent(false)],
    ['a dismissed signature', { signature: null }, (s: _DeliveryScreenState) => s._sign()],
  ])('%s sends nothing and frees the buttons', async (_, options, act) => {
    const n = await noteScreen(options);
    // Awaited directly, since no write is made that would need an answer. `busy` is cleared in the
    // `finally` of `_run`, even on this early return.
    await act(n.state);
    expect([n.writes.length, n.state.busy]).toEqual([0, null]);
  });

  it('sends the signer and the photo, then reloads', async () => {
    const n = await noteScreen({ signature: { name: 'Mme Bisimwa', photoPath: '/tmp/photos/x/bon.jpg' } });
    const run = n.state._sign();
    await tick();
    n.writes[0]?.answer.resolve({ message: 'Signé.' });
    await run;
    expect(n.writes[0]?.body).toEqual({ name: 'Mme Bisimwa', photo: '/tmp/photos/x/bon.jpg' });
    expect(n.loads()).toBe(2);
  });
});

describe('the signature dialog', () => {
  it('needs a name that is not blank, and gives it back trimmed', () => {
    const dialog = new _SignDialogState(async () => null);
    dialog.setName('   ');
    expect([dialog.canSave, dialog.result()]).toEqual([false, null]);
    dialog.setName('  Mme Bisimwa ');
    expect(dialog.result()).toEqual({ name: 'Mme Bisimwa', photoPath: null });
  });

  it('keeps the earlier photo when the camera is cancelled or fails, and says when it fails', async () => {
    // One entry per tap, used up in order: a photo, a cancellation, a failure, another photo.
    const shots: (() => Promise<string | null>)[] = [
      async () => '/tmp/photos/a/bon.jpg',
      async () => null,
      async () => {
        throw new DOMException('Permission denied', 'NotAllowedError');
      },
      async () => '/tmp/photos/b/bon.jpg',
    ];
    const dialog = new _SignDialogState(() => (shots.shift() ?? (async () => null))());
    await dialog._takePhoto();
    await dialog._takePhoto();
    expect([dialog.photoPath, dialog.cameraError]).toEqual(['/tmp/photos/a/bon.jpg', null]);
    await dialog._takePhoto();
    // The failure sets the message but leaves photo `a` in place; the next success replaces the
    // photo and clears the message.
    expect([dialog.photoPath, dialog.cameraError]).toEqual(['/tmp/photos/a/bon.jpg', CAMERA_UNAVAILABLE]);
    await dialog._takePhoto();
    expect([dialog.photoPath, dialog.cameraError]).toEqual(['/tmp/photos/b/bon.jpg', null]);
  });

  it('lets a new tap open the camera while an earlier one never answered, and takes its photo', async () => {
    const answers: ((path: string | null) => void)[] = [];
    const dialog = new _SignDialogState(() => new Promise((resolve) => answers.push(resolve)));
    void dialog._takePhoto();
    const second = dialog._takePhoto();
    // Both taps reached the camera, though the first is still waiting.
    expect(answers).toHaveLength(2);
    answers[1]?.('/tmp/photos/c/bon.jpg');
    await second;
    // The first tap answers late, after the second photo was taken, and must not overwrite it.
    answers[0]?.('/tmp/photos/old/bon.jpg');
    await tick();
    expect(dialog.photoPath).toBe('/tmp/photos/c/bon.jpg');
  });
});
