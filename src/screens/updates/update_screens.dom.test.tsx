/*
 * Drives the update offer and the required-update screen through the rendered DOM, with an
 * in-memory updater in place of the network and the installer. The tests check both what is on
 * screen and which routes lie on the navigator's 'main' stack. Timing is in their hands: the fake
 * installer stays open until a test ends it, and the message test moves a fake clock. The shown
 * message and updateRequired outlive a single test, so they are reset after each one.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppRelease, type AppUpdater, type InstallOutcome } from '../../data/app_update';
import { ErpApiException } from '../../data/erp_api';
import { AppNavigator } from '../../toolkit/navigator';
import { appMessenger } from '../../toolkit/snack_bar';
import { ToolkitRoot } from '../../toolkit/toolkit_root';
import { updateRequired } from '../kit';
import { _UpdateRequiredScreen, offerAppUpdate } from './update_screens';

const MB = 1048576;
/**
 * 50 × 1048576 is 52428800 bytes, the "50.0 Mo" that the offer test expects in the dialog.
 */
const release = (notes = '') =>
  new AppRelease('1.6.0', 'https://erp.example/application/tamzo.apk', 50 * MB, 'a'.repeat(64), notes);

/** An updater whose download succeeds at once and whose installer returns when the test says. */
class FakeUpdater implements AppUpdater {
  /**
   * A field rather than a method, so that a test can swap the answer on one instance; by default
   * nothing newer is found.
   */
  check: () => Promise<AppRelease | null> = async () => null;
  /**
   * Does nothing until install() has been called, which puts the resolver of its own promise here.
   */
  finishInstall: (outcome: InstallOutcome) => void = () => {};
  downloads = 0;

  /**
   * Reports no progress, so the state's received count stays 0 throughout these tests.
   */
  async download(): Promise<string> {
    this.downloads++;
    return '/updates/tamzo-erp-1.6.0.apk';
  }

  /**
   * Permission is granted at once, so the state goes from "downloading" straight to "ready".
   */
  async canInstall(): Promise<boolean> {
    return true;
  }

  /**
   * Stays pending until finishInstall is called, which keeps the screen in "ready" with its exits
   * closed.
   */
  install(): Promise<InstallOutcome> {
    return new Promise((resolve) => {
      this.finishInstall = resolve;
    });
  }

  async openInstallSettings(): Promise<void> {}
}

/**
 * Hands back the navigator given to the root, so that tests can inspect the stack the screens are
 * pushed on.
 */
function mount(home = <div>accueil</div>) {
  const navigator = new AppNavigator();
  render(<ToolkitRoot navigator={navigator}>{home}</ToolkitRoot>);
  return navigator;
}

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  appMessenger.hide();
  updateRequired.value = null;
});

describe('offerAppUpdate', () => {
  it.each([
    { notes: '', shown: null },
    { notes: 'Corrections du pointage.', shown: 'Corrections du pointage.' },
  ])('names the version, its size and the running version; notes "$notes"', async ({ notes, shown }) => {
    const navigator = mount();
    let answer: Promise<boolean> | undefined;
    // The promise is kept, not awaited: it settles only after a click that comes later in the
    // test.
    act(() => {
      answer = offerAppUpdate(new FakeUpdater(), release(notes), { navigator });
    });
    expect(screen.getByText('Mise à jour disponible')).toBeTruthy();
    expect(screen.getByText('TAMZO ERP 1.6.0 est prête (50.0 Mo). Vous avez la 1.5.7.')).toBeTruthy();
    // Empty notes must leave no element at all: an empty one would give '' here, which is not
    // null.
    expect(screen.queryByTestId('update-notes')?.textContent ?? null).toBe(shown);

    fireEvent.click(screen.getByTestId('update-later'));
    await expect(answer).resolves.toBe(false);
    expect(navigator.routes('main')).toHaveLength(0);
  });

  it('a tap outside the dialog counts as "Plus tard"', async () => {
    const navigator = mount();
    let answer: Promise<boolean> | undefined;
    act(() => {
      answer = offerAppUpdate(new FakeUpdater(), release(), { navigator });
    });
    // The backdrop has no test id of its own, so it is found by Material UI's class name.
    fireEvent.click(document.querySelector('.MuiBackdrop-root') as Element);
    await expect(answer).resolves.toBe(false);
  });

  it('an acceptance shows the update screen and answers true once it has closed', async () => {
    const navigator = mount();
    const updater = new FakeUpdater();
    let settled = false;
    let answer: Promise<boolean> | undefined;
    act(() => {
      answer = offerAppUpdate(updater, release(), { navigator });
      // The flag lets the test see that the answer is still pending, which awaiting it could not
      // show.
      void answer.then(() => {
        settled = true;
      });
    });
    fireEvent.click(screen.getByTestId('update-now'));
    await waitFor(() => expect(screen.getByText('Mise à jour prête')).toBeTruthy());
    const [page] = navigator.routes('main');
    expect(page?.kind).toBe('page');
    expect(page?.fullscreenDialog).toBe(true);
    // No byte was ever reported, so this 100 % comes from the "ready" phase and not from the
    // counts.
    expect(screen.getByTestId('update-percent').textContent).toBe('100 %');

    // While the installer runs, neither the back button nor the cross leaves the screen.
    expect(navigator.handleBackButton()).toBe('blocked');
    fireEvent.click(screen.getByTestId('update-close'));
    expect(navigator.routes('main')).toHaveLength(1);
    expect(settled).toBe(false);

    // The state ignores which outcome it gets; the return of the installer alone lets the cross
    // close the screen.
    await act(async () => updater.finishInstall('cancelled'));
    fireEvent.click(screen.getByTestId('update-close'));
    await expect(answer).resolves.toBe(true);
    expect(navigator.routes('main')).toHaveLength(0);
  });

  it('answers false without a screen when the caller went away during the question', async () => {
    const navigator = mount();
    const updater = new FakeUpdater();
    let answer: Promise<boolean> | undefined;
    act(() => {
      // The user accepts below, yet isShown is asked after the answer and turns it into false.
      answer = offerAppUpdate(updater, release(), { navigator, isShown: () => false });
    });
    fireEvent.click(screen.getByTestId('update-now'));
    await expect(answer).resolves.toBe(false);
    expect(navigator.routes('main')).toHaveLength(0);
    expect(updater.downloads).toBe(0);
  });
});

describe('_UpdateRequiredScreen', () => {
  const required = new ErpApiException('Mettez à jour l’application TAMZO ERP.', 426);

  it.each([
    { name: 'nothing newer', check: async () => null },
    {
      name: 'an unreachable manifest',
      check: async (): Promise<AppRelease | null> => {
        throw new TypeError('fetch failed');
      },
    },
  ])('with $name, "Mettre à jour maintenant" says so for 4 s and stays', async ({ check }) => {
    // Set before the click, so that the message's timeout is created on the fake clock.
    vi.useFakeTimers();
    const updater = new FakeUpdater();
    updater.check = check;
    const navigator = mount(<_UpdateRequiredScreen error={required} updater={updater} />);
    expect(screen.getByText('Mettez à jour l’application TAMZO ERP.')).toBeTruthy();

    fireEvent.click(screen.getByTestId('update-required-install'));
    // Moving by 0 ms lets the pending promises run: check() settles and the message appears.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(appMessenger.current?.text).toBe('Pas de nouvelle version trouvée : vérifiez la connexion.');
    expect(navigator.routes('main')).toHaveLength(0);
    // 3999 + 1 = 4000 ms: the message must still be there one millisecond before its end, and gone
    // at it.
    await act(() => vi.advanceTimersByTimeAsync(3999));
    expect(appMessenger.current).not.toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(appMessenger.current).toBeNull();
    expect(screen.getByText('Mise à jour nécessaire')).toBeTruthy();
  });

  it('with a release, shows the update screen as a full-screen dialog page', async () => {
    const updater = new FakeUpdater();
    updater.check = async () => release();
    const navigator = mount(<_UpdateRequiredScreen error={required} updater={updater} />);
    fireEvent.click(screen.getByTestId('update-required-install'));
    await waitFor(() => expect(navigator.routes('main')).toHaveLength(1));
    expect(navigator.routes('main')[0]?.fullscreenDialog).toBe(true);
    await waitFor(() => expect(updater.downloads).toBe(1));
  });

  it('"Réessayer" clears the required update at once', () => {
    updateRequired.value = required;
    const updater = new FakeUpdater();
    const check = vi.spyOn(updater, 'check');
    mount(<_UpdateRequiredScreen error={required} updater={updater} />);
    fireEvent.click(screen.getByText('Réessayer'));
    expect(updateRequired.value).toBeNull();
    expect(check).not.toHaveBeenCalled();
  });
});
