/*
 * Tests the login state without any rendering: validation, sign-in, the super administrator's
 * refusal, failures and the hand-over of the profile. A fake session records the calls and lets
 * each test replace its replies, while the setup collects the profiles handed over and the errors
 * reported. Tests usually fill the fields, run the login and read the state's public fields. Where
 * the order of steps matters, a deferred promise holds a reply open so the state can be read
 * midway.
 */
import { describe, expect, it } from 'vitest';
import { type ErpApi, ErpApiException, type JsonMap } from '../../data/erp_api';
import { deferred } from '../../testing/deferred';
import { _LoginScreenState, type LoggedInHandler } from './login_screen_state';

/**
 * Expected for any failure that is not an API exception, whether it comes from login, sign-out or
 * hand-over.
 */
const unexpected =
  'Un problème est survenu sur le téléphone. Réessayez ; s’il revient, il a été signalé au service informatique.';
const superAdminRefused = 'Le super administrateur n’a pas accès à l’application mobile.';

type Session = Pick<ErpApi, 'login' | 'logout'>;

/** The state only signs in and out; the rest of the API is never reached. */
function asApi(session: Session): ErpApi {
  return session as ErpApi;
}

/** Records the calls; `token` mimics the store the real client writes at login and clears at logout. */
class FakeSession implements Session {
  logins: [string, string][] = [];
  logouts = 0;
  token: string | null = null;
  /**
   * Replies are functions, so a test can change them between two logins, and a rejected promise is
   * created only when the call is made.
   */
  loginReply: () => Promise<JsonMap> = async () => ({ id: 7, name: 'Awa Diallo', role: 'chef_chantier' });
  logoutReply: () => Promise<void> = async () => {};

  async login(email: string, password: string): Promise<JsonMap> {
    this.logins.push([email, password]);
    const user = await this.loginReply();
    // Set only after the reply succeeds, so a rejected login leaves no token.
    this.token = 'jeton';
    return user;
  }

  async logout(): Promise<void> {
    this.logouts++;
    // Cleared before the reply is awaited: even a failing sign-out leaves the token null, which
    // the sign-out failure test checks.
    this.token = null;
    await this.logoutReply();
  }
}

function setUp(onLoggedIn: LoggedInHandler = () => {}) {
  const session = new FakeSession();
  const reported: unknown[] = [];
  const handed: JsonMap[] = [];
  // The third argument collects reported errors in an array. The second records the profile before
  // calling the test's own handler, so a hand-over that throws is still recorded.
  const state = new _LoginScreenState(
    asApi(session),
    (user) => {
      handed.push(user);
      return onLoggedIn(user);
    },
    (error) => reported.push(error),
  );
  return { session, state, reported, handed };
}

function fill(state: _LoginScreenState, email: string, password: string): void {
  state.setEmail(email);
  state.setPassword(password);
}

describe('_LoginScreenState validation', () => {
  // In each row, a null message means the field is accepted and a null "sent" means no login may
  // reach the session. The address is trimmed, but the password goes out exactly as typed, so
  // three spaces count as a password while an empty string does not.
  it.each([
    {
      name: 'address without "@"',
      email: 'awa.tamzo.cd',
      password: 'secret',
      emailError: 'Saisissez une adresse e-mail valide.',
      passwordError: null,
      sent: null,
    },
    {
      name: 'empty password',
      email: 'awa@tamzo.cd',
      password: '',
      emailError: null,
      passwordError: 'Saisissez votre mot de passe.',
      sent: null,
    },
    {
      name: 'both fields empty',
      email: '',
      password: '',
      emailError: 'Saisissez une adresse e-mail valide.',
      passwordError: 'Saisissez votre mot de passe.',
      sent: null,
    },
    {
      name: 'address with spaces around it',
      email: '  awa@tamzo.cd \t',
      password: 'secret',
      emailError: null,
      passwordError: null,
      sent: ['awa@tamzo.cd', 'secret'],
    },
    {
      name: 'password of spaces only, kept as typed',
      email: 'awa@tamzo.cd',
      password: '   ',
      emailError: null,
      passwordError: null,
      sent: ['awa@tamzo.cd', '   '],
    },
    {
      name: 'password with surrounding spaces, not trimmed',
      email: 'awa@tamzo.cd',
      password: ' pass word ',
      emailError: null,
      passwordError: null,
      sent: ['awa@tamzo.cd', ' pass word '],
    },
  ])('$name', async ({ email, password, emailError, passwordError, sent }) => {
    const { session, state } = setUp();
    fill(state, email, password);
    await state._login();
    expect(state.emailError).toBe(emailError);
    expect(state.passwordError).toBe(passwordError);
    expect(session.logins).toEqual(sent === null ? [] : [sent]);
    expect(state.busy).toBe(false);
  });

  it('clears the messages of an earlier refused submission once the fields are right', async () => {
    const { state, handed } = setUp();
    // Both fields are wrong here, so both messages are set before the second submission has to
    // clear them.
    fill(state, 'awa', '');
    await state._login();
    fill(state, 'awa@tamzo.cd', 'secret');
    await state._login();
    expect([state.emailError, state.passwordError]).toEqual([null, null]);
    expect(handed).toHaveLength(1);
  });
});

describe('_LoginScreenState login', () => {
  it('hands the profile to the gate and clears busy', async () => {
    const { state, handed, session } = setUp();
    fill(state, 'awa@tamzo.cd', 'secret');
    await state._login();
    expect(handed).toEqual([{ id: 7, name: 'Awa Diallo', role: 'chef_chantier' }]);
    // An ordinary role must not go through the sign-out used for the super administrator.
    expect(session.logouts).toBe(0);
    expect(state.busy).toBe(false);
    expect(state.error).toBeNull();
  });

  it('shows the ERP’s message unchanged and keeps the fields and the visibility as they were', async () => {
    const { state, session, handed } = setUp();
    session.loginReply = () => Promise.reject(new ErpApiException('Identifiants incorrects.', 422));
    fill(state, ' awa@tamzo.cd ', 'mauvais');
    state.toggleObscured();
    await state._login();
    expect(state.error).toBe('Identifiants incorrects.');
    // Trimming applies to the value sent, not to the field, so the spaces remain. The visibility
    // is false because it was toggled once from its hidden start.
    expect([state.email, state.password, state.obscured]).toEqual([' awa@tamzo.cd ', 'mauvais', false]);
    expect(state.busy).toBe(false);
    expect(handed).toEqual([]);
  });

  it('clears the previous error when a new login starts', async () => {
    const { state, session } = setUp();
    const reply = deferred<JsonMap>();
    session.loginReply = () =>
      Promise.reject(new ErpApiException('L’ERP ne répond pas : réseau trop lent ou coupé.'));
    fill(state, 'awa@tamzo.cd', 'secret');
    await state._login();
    session.loginReply = () => reply.promise;
    // Not awaited: the old error must be gone and busy set as soon as the call returns, while the
    // reply is still pending.
    const running = state._login();
    expect(state.error).toBeNull();
    expect(state.busy).toBe(true);
    reply.resolve({ id: 7 });
    await running;
  });

  it('refuses the super administrator after giving the token back', async () => {
    const { state, session, handed } = setUp();
    // Two signals are needed: the first tells the test that the login has reached the sign-out,
    // the second keeps that sign-out open while the state is read.
    const logoutStarted = deferred<void>();
    const logout = deferred<void>();
    session.loginReply = async () => ({ id: 1, role: 'super_admin' });
    session.logoutReply = () => {
      logoutStarted.resolve();
      return logout.promise;
    };
    fill(state, 'root@tamzo.cd', 'secret');
    const running = state._login();
    await logoutStarted.promise;
    // Still signing out: the refusal waits for it.
    expect(state.busy).toBe(true);
    expect(state.error).toBeNull();
    logout.resolve();
    await running;
    expect(session.token).toBeNull();
    expect(state.error).toBe(superAdminRefused);
    expect(state.busy).toBe(false);
    expect(handed).toEqual([]);
  });

  it('shows the sign-out’s own error when signing the super administrator out fails', async () => {
    const { state, session, handed } = setUp();
    session.loginReply = async () => ({ id: 1, role: 'super_admin' });
    session.logoutReply = () => Promise.reject(new ErpApiException('Connexion à l’ERP impossible : refusée'));
    fill(state, 'root@tamzo.cd', 'secret');
    await state._login();
    // The token is gone although the sign-out failed, and the message shown is the sign-out's, not
    // the refusal.
    expect(session.token).toBeNull();
    expect(state.error).toBe('Connexion à l’ERP impossible : refusée');
    expect(handed).toEqual([]);
  });

  it('runs one login at a time', async () => {
    const { state, session, handed } = setUp();
    const reply = deferred<JsonMap>();
    session.loginReply = () => reply.promise;
    fill(state, 'awa@tamzo.cd', 'secret');
    const first = state._login();
    // The second call must return while the first is pending. If it waited for the same reply,
    // this await would never end, as the reply is resolved only afterwards.
    await state._login();
    expect(session.logins).toHaveLength(1);
    reply.resolve({ id: 7 });
    await first;
    expect(handed).toHaveLength(1);
  });

  // Both steps share one body; the const assertion keeps the step names as literal types.
  it.each([
    ['the login', 'loginReply'],
    ['the super administrator’s sign-out', 'logoutReply'],
  ] as const)('shows the phone-problem sentence and reports an unexpected failure of %s', async (_, step) => {
    const { state, session, reported } = setUp();
    const failure = new TypeError('secure store unavailable');
    if (step === 'logoutReply') {
      // Only this role leads to the sign-out, so the login must succeed with it before the failure
      // can occur.
      session.loginReply = async () => ({ id: 1, role: 'super_admin' });
      session.logoutReply = () => Promise.reject(failure);
    } else {
      session.loginReply = () => Promise.reject(failure);
    }
    fill(state, 'awa@tamzo.cd', 'secret');
    // The promise resolves even on failure: the error goes to the reporter and the sentence to the
    // screen, and the typed fields stay for another try.
    await expect(state._login()).resolves.toBeUndefined();
    expect(state.busy).toBe(false);
    expect(state.error).toBe(unexpected);
    expect(reported).toEqual([failure]);
    expect([state.email, state.password]).toEqual(['awa@tamzo.cd', 'secret']);
  });

  it('does not hand over nor notify once the screen is gone', async () => {
    const { state, session, handed } = setUp();
    const reply = deferred<JsonMap>();
    session.loginReply = () => reply.promise;
    fill(state, 'awa@tamzo.cd', 'secret');
    const running = state._login();
    // Disposed while the login is pending, so the reply arrives for a screen that is gone and the
    // profile must not be handed over.
    state.dispose();
    reply.resolve({ id: 7 });
    await running;
    expect(handed).toEqual([]);
  });
});

describe('_LoginScreenState failing hand-over', () => {
  it.each([
    {
      name: 'a rejected promise',
      // Built inside the function so that the rejection exists only once the state has called the
      // handler and can deal with it.
      onLoggedIn: (): Promise<void> => Promise.reject(new Error('cache write failed')),
    },
    {
      name: 'a synchronous throw',
      // Throws before any promise exists, so handling rejections alone would not cover this row.
      onLoggedIn: (): void => {
        throw new Error('cache write failed');
      },
    },
  ])('shows the phone-problem sentence and reports $name', async ({ onLoggedIn }) => {
    const { state, reported } = setUp(onLoggedIn);
    fill(state, 'awa@tamzo.cd', 'secret');
    await state._login();
    // The hand-over is not awaited by the login, so its rejection may be handled slightly later;
    // this gives it one more microtask turn.
    await Promise.resolve();
    expect(state.error).toBe(unexpected);
    expect(state.busy).toBe(false);
    // Errors are compared by content here, so a new one with the same message matches.
    expect(reported).toEqual([new Error('cache write failed')]);
  });

  it('does not wait for the gate before clearing busy', async () => {
    const handOver = deferred<void>();
    // The hand-over stays pending throughout the login; if the login waited for it, the await
    // below would never finish.
    const { state, reported } = setUp(() => handOver.promise);
    fill(state, 'awa@tamzo.cd', 'secret');
    await state._login();
    expect(state.busy).toBe(false);
    handOver.resolve();
    // Once the hand-over has succeeded, it must leave neither an error nor a report behind.
    await handOver.promise;
    expect(state.error).toBeNull();
    expect(reported).toEqual([]);
  });
});
