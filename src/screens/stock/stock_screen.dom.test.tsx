/*
 * Renders the stock screen for three permission sets and checks which buttons each one leaves on
 * the page. Each case mounts the screen through show() with an article list that comes back empty,
 * then reads the page by text, role and accessible name.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { decodeUserProfile } from '../../data/records';
import { AppNavigator, SnackBarMessenger, ToolkitRoot } from '../../toolkit';
import { StockScreen, type StockScreenApi } from './stock_screen';

afterEach(cleanup);

const api = { stock: async () => ({ data: [] }) } as unknown as StockScreenApi;

/**
 * Rendering inside an async act lets the stock promise settle and its updates reach the DOM before
 * the case looks for the empty-list text.
 */
async function show(permissions: string[]) {
  const navigator = new AppNavigator();
  await act(async () => {
    render(
      <ToolkitRoot navigator={navigator} messenger={new SnackBarMessenger()}>
        <StockScreen api={api} profile={decodeUserProfile({ permissions })} />
      </ToolkitRoot>,
    );
  });
}

/**
 * A string name has to match the whole accessible name, so "Mouvements à valider" does not count
 * as "Mouvement". queryAllByRole gives an empty array for an absent button instead of throwing.
 */
const has = (name: string) => screen.queryAllByRole('button', { name }).length > 0;

describe('StockScreen controls', () => {
  it.each([
    [['stock.view'], false, false],
    [['stock.view', 'stock.move'], false, true],
    [['stock.view', 'stock.approve'], true, false],
  ])(
    'with %j: "Mouvements à valider" %s, "Mouvement" %s; the rest always',
    async (permissions, approve, move) => {
      await show(permissions);
      expect(screen.getByText('Aucun article trouvé.')).toBeTruthy();
      expect([has('Mouvements à valider'), has('Mouvement')]).toEqual([approve, move]);
      expect(has('Demandes de matériel')).toBe(true);
      await act(async () => fireEvent.click(screen.getByTestId('stock-menu')));
      expect(screen.getAllByRole('menuitem').map((item) => item.textContent)).toEqual([
        'Livraisons',
        'Inventaires',
      ]);
    },
  );
});
