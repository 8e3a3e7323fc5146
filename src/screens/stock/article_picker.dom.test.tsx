/*
 * Runs the article search from opening to choice, against a stub API inside a real toolkit root.
 * The steps form one test because each relies on the page left by the one before: a blank search,
 * a failing one, its retry, then a tap on a loaded row.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ErpApiException, type JsonMap } from '../../data/erp_api';
import { AppColors, AppNavigator, SnackBarMessenger, ToolkitRoot } from '../../toolkit';
import { _pickArticle, type ArticlesApi } from './article_picker';

afterEach(cleanup);

/**
 * An article in stock, one at zero, and one without reference, quantity or unit.
 */
const ARTICLES: JsonMap[] = [
  { id: 501, name: 'Ciment CPJ 42,5', sku: 'CIM-425', available: 95, unit: 'sac' },
  { id: 508, name: 'Tuyau PVC Ø110', sku: 'PVC-110', available: 0, unit: 'barre' },
  { id: 509, name: 'Sable de rivière' },
];

/**
 * Reads the colour back from an element, so the expected value has the same notation as the style
 * it is compared with.
 */
function cssColor(color: string): string {
  const probe = document.createElement('span');
  probe.style.color = color;
  return probe.style.color;
}

describe('_pickArticle', () => {
  it('searches on submit with the trimmed text; its retry asks the unfiltered list; a tap returns the record', async () => {
    const queries: string[] = [];
    const api: ArticlesApi = {
      // The query is recorded before the throw, so the failing search is counted too.
      stockArticles: async (q) => {
        queries.push(q);
        if (q === 'vis') throw new ErpApiException('Recherche impossible.', 503);
        return { data: ARTICLES };
      },
    };
    const navigator = new AppNavigator();
    render(
      <ToolkitRoot navigator={navigator} messenger={new SnackBarMessenger()}>
        <div />
      </ToolkitRoot>,
    );
    // Kept without awaiting its result, which comes only when a row is tapped at the end.
    let chosen: Promise<JsonMap | null> = Promise.resolve(null);
    await act(async () => {
      chosen = _pickArticle(api, navigator);
    });
    const field = screen.getByTestId('article_search') as HTMLInputElement;
    fireEvent.change(field, { target: { value: '   ' } });
    await act(async () => fireEvent.submit(field.closest('form') as HTMLFormElement));
    fireEvent.change(field, { target: { value: ' vis ' } });
    await act(async () => fireEvent.submit(field.closest('form') as HTMLFormElement));
    expect(screen.getByRole('alert').textContent).toContain('Recherche impossible.');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Réessayer' })));
    // In order: the load on opening, the spaces trimmed to nothing, the trimmed "vis", and the
    // retry, which drops the filter while the field keeps its text.
    expect(queries).toEqual(['', '', 'vis', '']);
    expect(field.value).toBe(' vis ');

    const rows = screen.getAllByTestId('article-row');
    const free = rows.map((row) => within(row).getByTestId('article-free'));
    expect(free.map((f) => f.textContent)).toEqual(['95 saclibre(s)', '0 barrelibre(s)', '0 libre(s)']);
    expect(free.map((f) => f.style.color)).toEqual([
      cssColor(AppColors.ink),
      cssColor(AppColors.red),
      cssColor(AppColors.red),
    ]);
    await act(async () => fireEvent.click(rows[0] as HTMLElement));
    // `toBe` checks identity: the caller gets the very record from the reply.
    expect(await chosen).toBe(ARTICLES[0]);
  });
});
