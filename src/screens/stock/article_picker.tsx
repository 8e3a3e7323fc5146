/*
 * Shows a full-page article search and hands the chosen record back to the caller. Opening the
 * page loads the unfiltered list; typing changes the field's text alone, and a search replaces the
 * list when the field asks for one. Tapping a row pops the route with that article, which settles
 * the promise the opener awaits.
 */
import { useState } from 'react';
import type { ErpApi, JsonMap } from '../../data/erp_api';
import {
  AppColors,
  type AppNavigator,
  appNavigator,
  pageRoute,
  useNotifier,
  useRoute,
  useStateObject,
} from '../../toolkit';
import { ChangeNotifier } from '../../toolkit/notifier';
import { _asMapList, _BackAppBar, _LatestLoad, _LoadSwitch } from '../kit';
import { _SearchField } from './search_field';
import { _qtyNumber, _stockQty } from './stock_format';

/**
 * Narrowed to the one call the picker makes, so a caller or a test can pass a small object instead
 * of the whole API.
 */
export type ArticlesApi = Pick<ErpApi, 'stockArticles'>;

/**
 * Holds the list apart from the component: the page reads the result from _items, while the typed
 * text stays in the component.
 */
export class _ArticlePickerState extends ChangeNotifier {
  /** The search shown: first the unfiltered list. */
  readonly _items = new _LatestLoad<readonly JsonMap[]>();

  constructor(private readonly api: ArticlesApi) {
    super();
  }

  /**
   * An empty query stands for the unfiltered list, so the page has rows before anything is typed.
   */
  didMount(): void {
    void this.search('');
  }

  /** A new search in place of the one shown; the text is trimmed first. */
  search(text: string): Promise<void> {
    // " vis " asks for "vis", and a field of spaces alone asks for the unfiltered list again.
    const query = text.trim();
    // The request and the reading of its rows both happen inside the run, so a failure in either
    // belongs to that load.
    return this._items.run(async () => _asMapList((await this.api.stockArticles(query)).data));
  }

  override dispose(): void {
    // The load is this state's own, so it ends with it.
    this._items.dispose();
    super.dispose();
  }
}

function ArticleRow({ article, onTap }: { article: JsonMap; onTap: () => void }) {
  const available = article.available;
  // A quantity of 0 or less turns the figure red, but the row can still be tapped and chosen.
  const short = _qtyNumber(available) <= 0;
  return (
    <button
      type="button"
      data-testid="article-row"
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        width: '100%',
        padding: '12px 16px',
        border: 'none',
        borderBottom: `1px solid ${AppColors.placeholderGrey}`,
        background: AppColors.white,
        font: 'inherit',
        textAlign: 'left',
        cursor: 'pointer',
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 15, fontWeight: 600, color: AppColors.ink }}>
          {String(article.name ?? '')}
        </div>
        <div style={{ fontSize: 13, color: AppColors.secondaryText }}>{String(article.sku ?? '')}</div>
      </div>
      <div
        data-testid="article-free"
        style={{ textAlign: 'right', fontSize: 13, color: short ? AppColors.red : AppColors.ink }}
      >
        <div style={{ fontWeight: 700 }}>
          {_stockQty(available)} {String(article.unit ?? '')}
        </div>
        <div>libre(s)</div>
      </div>
    </button>
  );
}

function ArticlePicker({ api }: { api: ArticlesApi }) {
  // The route is what a tapped row pops; outside a route the tap does nothing, because the call is
  // optional.
  const route = useRoute();
  const state = useStateObject(() => new _ArticlePickerState(api));
  // Listens to the load itself rather than to the state around it, since that is where the result
  // lives.
  const result = useNotifier(state._items).result;
  // Kept here so that a keystroke redraws the field without starting a request.
  const [text, setText] = useState('');

  const content = (
    // The retry asks the unfiltered list, whatever the field still shows.
    <_LoadSwitch
      result={result}
      onRetry={() => void state.search('')}
      empty={
        <div style={{ padding: 32, textAlign: 'center', color: AppColors.secondaryText }}>
          Aucun article trouvé.
        </div>
      }
    >
      {(articles) =>
        articles.map((article, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the ERP's order is the only identity a row has here
          <ArticleRow key={index} article={article} onTap={() => route?.pop(article)} />
        ))
      }
    </_LoadSwitch>
  );

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <_BackAppBar title="Choisir un article" />
      <_SearchField
        testId="article_search"
        padding="12px 16px"
        onSearch={() => void state.search(text)}
        autoFocus
        placeholder="Référence ou désignation"
        value={text}
        onChange={(event) => setText(event.target.value)}
      />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{content}</div>
    </div>
  );
}

/** Opens the article search as a full page; the chosen article's record, or null when left. */
export async function _pickArticle(
  api: ArticlesApi,
  navigator: AppNavigator = appNavigator,
): Promise<JsonMap | null> {
  // Waits for as long as the page is open. Leaving without a choice yields undefined, which
  // becomes null so that callers have one value to test for.
  const article = await navigator.push(pageRoute<JsonMap>(() => <ArticlePicker api={api} />));
  return article ?? null;
}

export { ArticlePicker as _ArticlePicker };
