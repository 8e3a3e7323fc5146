/*
 * Draws the stock page: a search field, a virtualised article list and the buttons that lead to
 * the other stock pages. StockScreen builds a _StockScreenState and hands it an opener that turns
 * a target into a pushed route. Taps on rows, icons, menu entries and the floating button go
 * through state._open, which waits for the opened page to close and then reloads the list. The
 * load's result reaches StockListArea through the state's _stock notifier, and passes from there
 * to StockRows, which remembers the rows already drawn so that scrolling does not replay their
 * entrance.
 */
import AssignmentOutlined from '@mui/icons-material/AssignmentOutlined';
import Checklist from '@mui/icons-material/Checklist';
import MoreVert from '@mui/icons-material/MoreVert';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import { memo, type ReactNode, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import type { ErpApi, JsonMap } from '../../data/erp_api';
import type { UserProfile } from '../../data/records';
import {
  AppColors,
  type AppNavigator,
  pageRoute,
  useNavigator,
  useNotifier,
  useStateObject,
} from '../../toolkit';
import { _BackAppBar, _Entrance, _LoadSwitch } from '../kit';
import { type DeliveriesApi, DeliveriesScreen } from './deliveries_screen';
import { InventoriesScreen } from './inventories_screen';
import { MaterialRequestsScreen } from './material_requests_screen';
import { _SearchField } from './search_field';
import { StockMoveScreen } from './stock_move_screen';
import { StockProductScreen } from './stock_product_screen';
import { _StockScreenState, type StockOpener, type StockTarget } from './stock_screen_state';
import { _StockTile } from './stock_tile';
import { StockValidationsScreen } from './stock_validations_screen';

/**
 * Wider than what this screen calls itself, because opener() hands the same object on to the pages
 * it pushes. A page that needs a further ERP call has to have it listed here, or its api prop no
 * longer type-checks.
 */
export type StockScreenApi = Pick<
  ErpApi,
  | 'stock'
  | 'stockArticles'
  | 'stockProduct'
  | 'stockReferences'
  | 'stockMove'
  | 'stockAdjustments'
  | 'decideStockAdjustment'
  | 'materialRequests'
  | 'materialRequest'
  | 'createMaterialRequest'
  | 'issueMaterialRequest'
  | 'purchaseMaterialRequest'
  | 'rejectMaterialRequest'
  | 'inventories'
  | 'startInventory'
  | 'inventory'
  | 'countInventory'
> &
  DeliveriesApi;

export interface StockScreenProps {
  api: StockScreenApi;
  profile: UserProfile;
}

/** Rows enter 45 ms after one another, the ninth and later together. */
export const _ROW_STEP_MS = 45;
/**
 * Highest index that still lengthens the delay: row 3 waits 135 ms, row 8 waits 360 ms and row 40
 * also waits 360 ms. Without the cap, a row reached by scrolling far down would stay hidden for
 * seconds.
 */
const MAX_STAGGERED = 8;
/** Room under the last row, so that it scrolls clear of the floating button. */
const FAB_CLEARANCE_PX = 88;

/**
 * Binds the api, profile and navigator once, so that the state object can open a page knowing
 * nothing but its target. The returned promise has to be the one from push: _open awaits it to
 * decide when to reload.
 */
function opener(api: StockScreenApi, profile: UserProfile, navigator: AppNavigator): StockOpener {
  const page = (build: () => ReactNode) => navigator.push(pageRoute(build));
  return (target: StockTarget) => {
    switch (target) {
      case 'requests':
        return page(() => <MaterialRequestsScreen api={api} profile={profile} />);
      case 'validations':
        return page(() => <StockValidationsScreen api={api} />);
      case 'deliveries':
        return page(() => <DeliveriesScreen api={api} profile={profile} />);
      case 'inventories':
        return page(() => <InventoriesScreen api={api} profile={profile} />);
      case 'move':
        return page(() => <StockMoveScreen api={api} profile={profile} />);
      // The string targets are used up above, so the type is narrowed to the object with
      // productId. A new string target without its own case would fail to compile here.
      default:
        return page(() => <StockProductScreen api={api} productId={target.productId} />);
    }
  };
}

/**
 * Declared at module level so that Virtuoso gets the same component on each render; one created
 * inside StockRows would be a new type each time and be remounted.
 */
function ListSpacer() {
  return <div style={{ height: FAB_CLEARANCE_PX }} />;
}

function StockRows({ rows, onOpen }: { rows: readonly JsonMap[]; onOpen: (productId: number) => void }) {
  // Rows enter when first drawn for this result; scrolled back into view they are simply there.
  const entered = useRef<{ rows: readonly JsonMap[]; seen: Set<number> }>({ rows, seen: new Set() });
  // Compared by identity and reset during render, not in an effect, so the rows of a new reply
  // already find an empty set in the same pass and animate again.
  if (entered.current.rows !== rows) entered.current = { rows, seen: new Set() };
  const seen = entered.current.seen;
  return (
    <Virtuoso
      data-testid="stock-list"
      style={{ height: '100%' }}
      data={rows}
      components={{ Footer: ListSpacer }}
      computeItemKey={(index) => index}
      itemContent={(index, row) => {
        // Only a JSON integer opens the sheet: a text id is shown but goes into no path.
        const productId = Number.isSafeInteger(row.product_id) ? (row.product_id as number) : null;
        const tile = <_StockTile row={row} onTap={productId === null ? null : () => onOpen(productId)} />;
        // The set holds positions, matching the item key. It lives in a ref, so adding to it
        // causes no redraw: row 12 is wrapped in _Entrance on its first draw, and comes back as
        // the bare tile after being scrolled away.
        const first = !seen.has(index);
        seen.add(index);
        return (
          <div style={{ padding: index === 0 ? '12px 16px 5px' : '5px 16px' }}>
            {first ? (
              <_Entrance delay={Math.min(index, MAX_STAGGERED) * _ROW_STEP_MS}>{tile}</_Entrance>
            ) : (
              tile
            )}
          </div>
        );
      }}
    />
  );
}

/**
 * The list area alone follows the list's load: a reply redraws the rows, not the whole screen, and
 * typing in the search field does not redraw the rows.
 */
const StockListArea = memo(function StockListArea({ state }: { state: _StockScreenState }) {
  // Subscribes to the load's own notifier and not to the state, whose listeners are also told of
  // each keystroke. Together with memo, this lets a redraw of the parent stop here as long as the
  // state object is the same.
  const result = useNotifier(state._stock).result;
  const content = (
    <_LoadSwitch
      result={result}
      onRetry={() => void state.reload()}
      empty={
        <div
          style={{
            height: '100%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: AppColors.secondaryText,
          }}
        >
          Aucun article trouvé.
        </div>
      }
    >
      {(rows) => <StockRows rows={rows} onOpen={(productId) => void state._open({ productId })} />}
    </_LoadSwitch>
  );

  // A result with a value is scrolled by the Virtuoso list itself, so the wrapper hides its
  // overflow to avoid a second scrollbar; before that, or on an error, the wrapper scrolls. The
  // zero minHeight lets this flex child shrink below its content, which gives the list a bounded
  // height to fill.
  return (
    <div
      style={{ flex: 1, minHeight: 0, overflowY: result !== null && 'value' in result ? 'hidden' : 'auto' }}
    >
      {content}
    </div>
  );
});

// "Matériel en stock": the stock rows with their flags, and the way to every other stock page.
function StockScreen({ api, profile }: StockScreenProps) {
  const navigator = useNavigator();
  // Navigation goes in as a plain function, which keeps React and the router out of the state
  // class and lets its tests pass a fake opener.
  const state = useStateObject(() => new _StockScreenState(api, profile, opener(api, profile, navigator)));
  // Serves as both the menu's anchor and its open flag: null means closed.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);

  // The menu is closed first because the promise from _open settles only after the opened page has
  // closed and the list has reloaded; waiting for it would leave the menu standing until then.
  const openFromMenu = (target: StockTarget) => {
    setMenuAnchor(null);
    void state._open(target);
  };

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', position: 'relative' }}>
      <_BackAppBar
        title="Matériel en stock"
        actions={
          <>
            <Tooltip title="Demandes de matériel">
              <IconButton
                color="inherit"
                aria-label="Demandes de matériel"
                onClick={() => void state._open('requests')}
              >
                <AssignmentOutlined />
              </IconButton>
            </Tooltip>
            {state.canApprove && (
              <Tooltip title="Mouvements à valider">
                <IconButton
                  color="inherit"
                  aria-label="Mouvements à valider"
                  onClick={() => void state._open('validations')}
                >
                  <Checklist />
                </IconButton>
              </Tooltip>
            )}
            <Tooltip title="Plus">
              <IconButton
                color="inherit"
                aria-label="Plus"
                data-testid="stock-menu"
                onClick={(event) => setMenuAnchor(event.currentTarget)}
              >
                <MoreVert />
              </IconButton>
            </Tooltip>
            <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
              <MenuItem data-value="deliveries" onClick={() => openFromMenu('deliveries')}>
                Livraisons
              </MenuItem>
              <MenuItem data-value="inventories" onClick={() => openFromMenu('inventories')}>
                Inventaires
              </MenuItem>
            </Menu>
          </>
        }
      />
      <_SearchField
        testId="stock_search"
        padding="12px 16px 4px"
        onSearch={() => void state.reload()}
        placeholder="Rechercher un article"
        value={state.search}
        onChange={(event) => state.setSearch(event.target.value)}
      />
      <StockListArea state={state} />
      {state.canMove && (
        <Fab
          variant="extended"
          color="primary"
          onClick={() => void state._open('move')}
          sx={{ position: 'absolute', right: 16, bottom: 16, textTransform: 'none', fontWeight: 700 }}
        >
          <SwapHoriz sx={{ mr: 1 }} />
          Mouvement
        </Fab>
      )}
    </div>
  );
}

export { StockScreen };
