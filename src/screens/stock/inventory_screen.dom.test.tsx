/*
 * Renders the counting screen inside the toolkit and checks which buttons and fields appear for a
 * given status and set of permissions. `show` holds back the inventory's reply so that the title
 * can be checked before and after loading; the table then looks at the loaded page.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../data/erp_api';
import { decodeUserProfile } from '../../data/records';
import { AppNavigator, SnackBarMessenger, ToolkitRoot } from '../../toolkit';
import { InventoryScreen, type InventoryScreenApi } from './inventory_screen';

// Unmounts the page after each case; leftovers would make the next queries find two.
afterEach(cleanup);

/**
 * One line already counted, 6 against 8 expected and so -2, and one without a count, which has to
 * read "Non compté".
 */
const LINES = [
  { id: 1, name: 'Vis', sku: 'VIS-0550', expected: 8, unit: 'boîte', counted: 6, difference: -2 },
  { id: 2, name: 'Escabeau', sku: 'ESC-5', expected: 2, unit: 'pièce' },
];

async function show(status: string, permissions: string[]) {
  // Replaced by the real resolver once the screen asks for the inventory, so it must be called
  // after rendering.
  let reply: (value: JsonMap) => void = () => {};
  const api = {
    inventory: () => new Promise<JsonMap>((resolve) => (reply = resolve)),
    countInventory: async () => ({}),
  } as unknown as InventoryScreenApi;
  await act(async () => {
    render(
      <ToolkitRoot navigator={new AppNavigator()} messenger={new SnackBarMessenger()}>
        <InventoryScreen api={api} profile={decodeUserProfile({ permissions })} inventoryId={42} />
      </ToolkitRoot>,
    );
  });
  // Still loading here: the general title stands in until the reply brings the number.
  expect(screen.getByRole('heading', { name: 'Inventaire' })).toBeTruthy();
  await act(async () => reply({ number: 'INV-2025-005', status, last_page: 1, lines: LINES }));
  expect(screen.getByRole('heading', { name: 'INV-2025-005' })).toBeTruthy();
}

/**
 * Keeps the order of this array, so the expected lists must follow it whatever the order on the
 * page.
 */
const buttons = () => ['inventory-save', 'inventory-validate'].filter((id) => screen.queryByTestId(id));
const countField = () => screen.queryByTestId('count-VIS-0550') as HTMLInputElement | null;

describe('InventoryScreen by status and rights', () => {
  // The last column has three values: true for an editable field, false for one shown but
  // disabled, null for no field at all, as on a validated inventory.
  it.each<[string, string[], string[], boolean | null]>([
    ['in_progress', ['stock.inventory'], ['inventory-save'], true],
    ['in_progress', ['stock.approve'], ['inventory-save', 'inventory-validate'], true],
    ['in_progress', [], [], false],
    ['validated', ['stock.inventory', 'stock.approve'], [], null],
  ])('%s with %j shows %j; fields enabled: %s', async (status, permissions, shown, enabled) => {
    await show(status, permissions);
    expect(buttons()).toEqual(shown);
    if (enabled === null) {
      expect(countField()).toBeNull();
      expect(screen.getByText('Compté 6 · écart -2')).toBeTruthy();
      expect(screen.getByText('Non compté')).toBeTruthy();
    } else {
      expect(countField()?.value).toBe('6');
      expect(countField()?.disabled).toBe(!enabled);
    }
    // One page only: no pager.
    expect(screen.queryByTestId('inventory-pager')).toBeNull();
  });
});
