/*
 * Drives the rendered login form with DOM events and checks what a user or a password manager
 * would see. Every test renders the form over an API whose login stays pending until the test
 * answers it, so the busy phase can be inspected at leisure. Elements are found by label, role and
 * accessible name, which ties the tests to the French wording of the screen.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ErpApi, JsonMap } from '../../data/erp_api';
import { LoginScreen } from './login_screen';

// Without the unmount, an earlier form would stay in the document and the single-element queries
// would fail on two matches.
afterEach(cleanup);

/** A login that answers when the test says so. */
function pendingLogin() {
  const calls: [string, string][] = [];
  // Does nothing until a login is made; each login then replaces it with its own promise's
  // resolver.
  let answer: (user: JsonMap) => void = () => {};
  const api = {
    login: (email: string, password: string) => {
      calls.push([email, password]);
      return new Promise<JsonMap>((resolve) => {
        answer = resolve;
      });
    },
    logout: async () => {},
  } satisfies Pick<ErpApi, 'login' | 'logout'>;
  // The arrow reads the variable when called. Returning the variable itself would hand out the
  // initial no-op for good.
  return { api: api as ErpApi, calls, answer: (user: JsonMap) => answer(user) };
}

function passwordInput(): HTMLInputElement {
  return screen.getByLabelText('Mot de passe') as HTMLInputElement;
}

describe('LoginScreen', () => {
  it('gives the fields their autofill hints', () => {
    render(<LoginScreen api={pendingLogin().api} onLoggedIn={() => {}} />);
    const email = screen.getByLabelText('Adresse e-mail');
    expect([
      email.getAttribute('type'),
      email.getAttribute('autocomplete'),
      email.getAttribute('inputmode'),
    ]).toEqual(['email', 'username', 'email']);
    expect(passwordInput().getAttribute('autocomplete')).toBe('current-password');
  });

  it('flips the password’s visibility with the matching tooltip', () => {
    render(<LoginScreen api={pendingLogin().api} onLoggedIn={() => {}} />);
    expect(passwordInput().type).toBe('password');
    fireEvent.click(screen.getByRole('button', { name: 'Afficher le mot de passe' }));
    expect(passwordInput().type).toBe('text');
    fireEvent.click(screen.getByRole('button', { name: 'Masquer le mot de passe' }));
    expect(passwordInput().type).toBe('password');
  });

  it('keeps the toggle’s focus when its tooltip arrives after the form, which then names it', async () => {
    render(<LoginScreen api={pendingLogin().api} onLoggedIn={() => {}} />);
    const bare = screen.getByRole('button', { name: 'Afficher le mot de passe' });
    // Focus has to be on the bare button before the swap, since the screen notes it just before
    // redrawing. The test also needs the tooltip not yet loaded at render: the module is cached,
    // and a cached one would wrap the button from the first draw.
    bare.focus();
    // Wrapped in its tooltip, the button is drawn anew; the tooltip's module may take a while to load.
    await vi.waitFor(
      () => expect(screen.getByRole('button', { name: 'Afficher le mot de passe' })).not.toBe(bare),
      { timeout: 10_000 },
    );
    // Looked up again because the first element has left the document.
    const toggle = screen.getByRole('button', { name: 'Afficher le mot de passe' });
    expect(document.activeElement).toBe(toggle);
    fireEvent.mouseOver(toggle);
    expect((await screen.findByRole('tooltip')).textContent).toBe('Afficher le mot de passe');
  });

  it('signs in from the password field’s Enter, then stays busy without a second login', async () => {
    const { api, calls, answer } = pendingLogin();
    const handed: JsonMap[] = [];
    render(<LoginScreen api={api} onLoggedIn={(user) => void handed.push(user)} />);
    // The surrounding spaces are deliberate: the recorded call below holds the trimmed address.
    fireEvent.change(screen.getByLabelText('Adresse e-mail'), { target: { value: ' awa@tamzo.cd ' } });
    fireEvent.change(passwordInput(), { target: { value: 'secret' } });
    // Enter in the address field does not sign in.
    fireEvent.keyDown(screen.getByLabelText('Adresse e-mail'), { key: 'Enter' });
    expect(calls).toEqual([]);

    fireEvent.keyDown(passwordInput(), { key: 'Enter' });
    // The name comes from the aria-label, so the query still matches once the spinner has replaced
    // the text.
    const button = screen.getByRole('button', { name: 'Se connecter' });
    expect(button).toHaveProperty('disabled', true);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // This key press reaches the login directly, not through the disabled button, so the state
    // itself has to turn it down.
    fireEvent.keyDown(passwordInput(), { key: 'Enter' });
    expect(calls).toEqual([['awa@tamzo.cd', 'secret']]);

    // The async act lets the promise's continuations and the redraw finish before the assertions.
    await act(async () => answer({ id: 7, role: 'chef_chantier' }));
    expect(handed).toEqual([{ id: 7, role: 'chef_chantier' }]);
    expect(button).toHaveProperty('disabled', false);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('shows the validation messages under the fields on submission only', () => {
    const { api, calls } = pendingLogin();
    render(<LoginScreen api={api} onLoggedIn={() => {}} />);
    fireEvent.change(screen.getByLabelText('Adresse e-mail'), { target: { value: 'awa' } });
    // Typing an invalid address alone raises no message.
    expect(screen.queryByText('Saisissez une adresse e-mail valide.')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Se connecter' }));
    expect(screen.getByText('Saisissez une adresse e-mail valide.')).toBeTruthy();
    expect(screen.getByText('Saisissez votre mot de passe.')).toBeTruthy();
    expect(calls).toEqual([]);
  });
});
