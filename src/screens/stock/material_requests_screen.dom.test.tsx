/*
 * Renders the list of material requests inside the toolkit's providers, with a fake ERP reply, and
 * checks the request button, the text of the rows and the empty message.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decodeUserProfile } from '../../data/records';
import { AppNavigator, SnackBarMessenger, ToolkitRoot } from '../../toolkit';
import { MaterialRequestsScreen, type MaterialRequestsScreenApi } from './material_requests_screen';

// Vitest hoists this call above the imports, so the screen gets the stub when it loads
// react-virtuoso.
vi.mock('react-virtuoso', () => import('../../testing/virtuoso_stub'));

// Unmounts after each test; rows or buttons left in the document would upset the next test's
// counts.
afterEach(cleanup);

/**
 * The second row has no needed_by, which is the case where no day may be written.
 */
const ROWS = [
  {
    id: 71,
    number: 'DM-2025-028',
    project: 'GOM-12',
    by: 'Jean-Paul Mukendi',
    needed_by: '30/12/2026',
    lines: 2,
    status_label: 'Soumise',
  },
  {
    id: 72,
    number: 'DM-2025-025',
    project: 'LIM-04',
    by: 'Jean-Paul Mukendi',
    lines: 1,
    status_label: 'Servie',
  },
];

/**
 * The async act waits for the fake reply and the redraw it causes, so callers can query the loaded
 * list at once.
 */
async function show(permissions: string[], data: unknown[] = ROWS) {
  const api = { materialRequests: async () => ({ data }) } as unknown as MaterialRequestsScreenApi;
  await act(async () => {
    render(
      <ToolkitRoot navigator={new AppNavigator()} messenger={new SnackBarMessenger()}>
        <MaterialRequestsScreen api={api} profile={decodeUserProfile({ permissions })} />
      </ToolkitRoot>,
    );
  });
}

describe('MaterialRequestsScreen', () => {
  // queryAllByRole returns an empty array for the 0 case, where getAllByRole would throw.
  it.each([
    [['stock.view', 'stock.request'], 1],
    [['stock.view', 'stock.move'], 0],
  ])('with %j shows %i "Demander" button', async (permissions, count) => {
    await show(permissions);
    expect(screen.queryAllByRole('button', { name: 'Demander' })).toHaveLength(count);
  });

  // textContent joins neighbouring elements without a space, hence "2026" running into "2
  // article(s)".
  it('writes the day after the requester only when the ERP sent one', async () => {
    await show(['stock.view']);
    const rows = screen.getAllByTestId('request-row').map((row) => row.textContent);
    expect(rows).toEqual([
      'DM-2025-028 · GOM-12Jean-Paul Mukendi · pour le 30/12/20262 article(s)Soumise',
      'DM-2025-025 · LIM-04Jean-Paul Mukendi1 article(s)Servie',
    ]);
  });

  it('says when there is no request', async () => {
    await show(['stock.view'], []);
    expect(screen.getByText('Aucune demande de matériel')).toBeTruthy();
  });
});
