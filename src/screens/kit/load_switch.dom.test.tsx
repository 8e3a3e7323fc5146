/*
 * Renders `_LoadSwitch` in a DOM for each state of a load and checks which view appears. The table
 * pairs a result and a loading flag with the name of the one view expected, and error rows also
 * exercise the retry button.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ErpApiException } from '../../data/erp_api';
import { type _Loaded, _LoadSwitch } from './load_switch';

// `screen` searches the whole document, so a tree left mounted would show up in the next case's
// queries.
afterEach(() => cleanup());

const refused = new ErpApiException('Vous n’avez pas accès à ce dépôt.', 403);

describe('_LoadSwitch', () => {
  // The two "loading again" rows fix the precedence: an error stays visible during a reload,
  // whereas a loaded value gives way to the skeleton.
  it.each<[string, _Loaded<string[]> | null, boolean, string]>([
    ['before the first load', null, false, 'skeleton'],
    ['a failed load', { error: refused }, false, 'error'],
    ['a failed load while loading again', { error: refused }, true, 'error'],
    ['a value while loading again', { value: ['a'] }, true, 'skeleton'],
    ['an empty list', { value: [] }, false, 'empty'],
    ['a list', { value: ['a', 'b'] }, false, 'a,b'],
  ])('shows %s as %s', (_, result, loading, shown) => {
    const retry = vi.fn();
    render(
      <_LoadSwitch result={result} loading={loading} onRetry={retry} empty={<p>empty</p>}>
        {(rows) => <p>{rows.join(',')}</p>}
      </_LoadSwitch>,
    );
    const found = {
      skeleton: screen.queryByTestId('skeleton-list') !== null,
      error: screen.queryByText(refused.message) !== null,
      empty: screen.queryByText('empty') !== null,
      'a,b': screen.queryByText('a,b') !== null,
    };
    // Comparing the full list of views found also fails when two are drawn at once, not just when
    // the expected one is absent.
    expect(
      Object.entries(found)
        .filter(([, on]) => on)
        .map(([name]) => name),
    ).toEqual([shown]);
    if (shown === 'error') {
      fireEvent.click(screen.getByRole('button', { name: /Réessayer/ }));
      expect(retry).toHaveBeenCalledOnce();
    }
  });

  // Without `empty`, a zero-length list is handed to the children like any other value.
  it('hands an empty list to its children when it has no empty view', () => {
    render(
      <_LoadSwitch result={{ value: [] as string[] }} onRetry={() => {}}>
        {(rows) => <p>{`${rows.length} rows`}</p>}
      </_LoadSwitch>,
    );
    expect(screen.getByText('0 rows')).toBeTruthy();
  });
});
