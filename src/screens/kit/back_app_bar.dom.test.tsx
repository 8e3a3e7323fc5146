/*
 * Draws _BackAppBar in a page pushed on a real AppNavigator and checks what its arrow does with
 * and without onBack. Both tests go through pushed, and the promise of its push tells whether the
 * page was popped.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, pageRoute, SnackBarMessenger, ToolkitRoot } from '../../toolkit';
import { _BackAppBar } from './back_app_bar';

afterEach(cleanup);

async function pushed(bar: ReactNode) {
  const nav = new AppNavigator();
  render(
    <ToolkitRoot navigator={nav} messenger={new SnackBarMessenger()}>
      <p>accueil</p>
    </ToolkitRoot>,
  );
  let result: Promise<unknown> = Promise.resolve();
  await act(async () => {
    // Kept rather than awaited: it settles when the page closes, so waiting here would hang the
    // test.
    result = nav.push(pageRoute(() => <div>{bar}</div>));
  });
  // The promise travels inside an object, since an async function that returned it directly would
  // wait for it to settle.
  return { nav, result };
}

describe('_BackAppBar', () => {
  it('"Retour" pops the page it is drawn in; the title is its h1', async () => {
    const { result } = await pushed(<_BackAppBar title="Fiche stock" />);
    expect(screen.getByRole('heading', { level: 1, name: 'Fiche stock' })).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Retour' })));
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByText('Fiche stock')).toBeNull();
  });

  it('with onBack, the arrow calls it and leaves the page; the actions follow the title', async () => {
    const onBack = vi.fn();
    await pushed(
      <_BackAppBar
        title="Mon profil"
        titleAs="h6"
        onBack={onBack}
        actions={<button type="button">Tout lire</button>}
      />,
    );
    expect(screen.getByRole('heading', { level: 6, name: 'Mon profil' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Tout lire' })).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Retour' })));
    expect(onBack).toHaveBeenCalledTimes(1);
    // onBack replaces the default pop, so the page is still there.
    expect(screen.getByText('Mon profil')).toBeTruthy();
  });
});
