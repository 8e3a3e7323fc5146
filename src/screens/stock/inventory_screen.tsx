/*
 * Draws the counting screen of one inventory on top of a state object that does the loading, the
 * saving and the change tracking. A load fills the state's inventory and its two controller maps;
 * the body then draws each line of that reply with the controllers filed under the line's id.
 * Typed text lives in those controllers and not in React state, so it outlives paging, searching
 * and the filter. The search field, the chip, the arrows and the buttons call back into the state,
 * whose rights and busy flag decide what is offered and when.
 */
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Tooltip from '@mui/material/Tooltip';
import { type FormEvent, memo, type ReactNode } from 'react';
import type { ErpApi, JsonMap } from '../../data/erp_api';
import type { UserProfile } from '../../data/records';
import { AppColors, useNavigator, useStateObject } from '../../toolkit';
import {
  _asMapList,
  _BackAppBar,
  _int,
  type _Loaded,
  _LoadSwitch,
  _OutlinedField,
  type _TextController,
} from '../kit';
import { _InventoryScreenState, _lastPage, _pager } from './inventory_state';
import { useInventoryTestHook } from './inventory_test_hook';
import { _SearchField } from './search_field';
import { _stockUi, REASON_MAX } from './stock_dialogs';
import { _stockQty } from './stock_format';

/**
 * The two calls the counting state makes, so a caller may pass an object with just these methods
 * instead of a whole ErpApi.
 */
export type InventoryScreenApi = Pick<ErpApi, 'inventory' | 'countInventory'>;

/**
 * Tests for null and undefined rather than falsiness, so a zero still prints: 0 counted of 12
 * reads "0/12".
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
const countFieldStyle = { width: 90, flex: 'none' };
/**
 * Without minWidth 0 a flex item won't shrink below its content's width, and the pair of fields
 * could overflow a narrow card.
 */
const reasonFieldStyle = { flex: 1, minWidth: 0 };
/**
 * A native submit would navigate the page and lose the counts typed but not yet saved, which exist
 * only in memory.
 */
const preventSubmit = (event: FormEvent) => event.preventDefault();

/**
 * memo compares these props one by one by identity. The state keeps one controller per line id for
 * its whole life, so typing hands the card nothing new, while a fresh reply brings new line
 * objects.
 */
interface LineCardProps {
  line: JsonMap;
  validated: boolean;
  /**
   * When false the fields are still drawn, with their text, but disabled.
   */
  canEdit: boolean;
  /**
   * Undefined when the line has no readable id; the card then shows no fields, since a count could
   * not be tied to a line.
   */
  counted: _TextController | undefined;
  reason: _TextController | undefined;
}

// A line redraws only when its reply or the rights change; typing redraws nothing.
const LineCard = memo(function LineCard({ line, validated, canEdit, counted, reason }: LineCardProps) {
  // Stays null when the inventory is open and a controller is missing. A validated inventory shows
  // its result instead of fields, and a count of 0 there is still a count: only null or undefined
  // reads "Non compté".
  let end: ReactNode = null;
  if (validated)
    end =
      line.counted === undefined || line.counted === null ? (
        <div>Non compté</div>
      ) : (
        <div>
          Compté {_stockQty(line.counted)} · écart {_stockQty(line.difference)}
        </div>
      );
  else if (counted && reason)
    // Each card's fields are a form of their own: the browser's form tracking reads, at every key,
    // the form of the field typed in, where fields outside any form would be read all at once.
    end = (
      <form onSubmit={preventSubmit} style={{ display: 'flex', gap: 8, marginTop: 8 }}>
        <_OutlinedField
          controller={counted}
          label="Compté"
          testId={`count-${text(line.sku)}`}
          disabled={!canEdit}
          inputMode="decimal"
          style={countFieldStyle}
        />
        <_OutlinedField
          controller={reason}
          label="Justification"
          testId={`reason-${text(line.sku)}`}
          disabled={!canEdit}
          maxLength={REASON_MAX}
          style={reasonFieldStyle}
        />
      </form>
    );
  // The 124px is the height assumed for a card not rendered yet; with "auto" the browser then
  // remembers the real one, which keeps the scrollbar from jumping much as skipped cards come into
  // view.
  return (
    <div
      data-testid="inventory-line"
      style={{
        padding: '10px 12px',
        borderRadius: 14,
        backgroundColor: AppColors.white,
        color: AppColors.ink,
        // A key typed in one card lays out and paints that card alone; cards off screen are skipped.
        contentVisibility: 'auto',
        containIntrinsicSize: 'auto 124px',
      }}
    >
      <div style={{ fontWeight: 700, fontSize: 14, overflowWrap: 'anywhere' }}>{text(line.name)}</div>
      <div style={{ fontSize: 12, color: AppColors.secondaryText }}>
        {text(line.sku)} · attendu {_stockQty(line.expected)} {text(line.unit)}
      </div>
      <div style={{ fontSize: 14 }}>{end}</div>
    </div>
  );
});

/**
 * Takes the inventory as a prop because the load switch hands it over non-null, whereas
 * state.inventory may be null by its type.
 */
function InventoryBody({ state, inventory }: { state: _InventoryScreenState; inventory: JsonMap }) {
  // Worked out from the latest reply at each render, so a reload that comes back validated removes
  // the fields and the button bar together.
  const { validated, canEdit, canValidate } = state.rights;
  // The last page comes from the reply on screen, but state.page is the page asked for last. While
  // page 3 loads over page 2 the label already reads "3 / 3" above the lines of page 2.
  const lastPage = _lastPage(inventory);
  const pager = _pager(state.page, lastPage);
  // minHeight 0 lets the middle part scroll while search and buttons stay put. A search restarts
  // at page 1, because the current page number may not exist in a shorter result. The spans around
  // the arrows are needed by Tooltip, since a disabled button fires no pointer events. The arrows
  // stay usable during a load, as the state drops overtaken replies, but saving waits for busy to
  // clear.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <_SearchField
        testId="inventory-search"
        padding="12px 16px 4px"
        onSearch={() => void state._load(1)}
        controller={state.searchController}
        size="small"
        placeholder="Rechercher un article"
      />
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '4px 16px 8px' }}>
        <div
          data-testid="inventory-summary"
          style={{ flex: 1, fontSize: 12, color: AppColors.secondaryText }}
        >
          {text(inventory.warehouse)} · {text(inventory.counted)}/{text(inventory.total)} comptés ·{' '}
          {text(inventory.status_label)}
        </div>
        <Chip
          label="Comptés"
          clickable
          aria-pressed={state.countedOnly}
          color={state.countedOnly ? 'primary' : 'default'}
          variant={state.countedOnly ? 'filled' : 'outlined'}
          onClick={() => void state.setCountedOnly(!state.countedOnly)}
        />
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '0 16px 12px' }}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          {_asMapList(inventory.lines).map((line, index) => {
            // Null for a missing or unreadable id, the same lines for which the state makes no
            // controllers.
            const id = _int(line.id);
            // The index keeps keys unique when ids are missing ("0-", "1-"). The id makes a card
            // remount when its place goes to another line: from page 1 to page 2 the first key may
            // go from "0-1" to "0-4".
            return (
              <LineCard
                // biome-ignore lint/suspicious/noArrayIndexKey: the ERP's order; ids may be missing
                key={`${index}-${text(line.id)}`}
                line={line}
                validated={validated}
                canEdit={canEdit}
                counted={id === null ? undefined : state.countedControllers.get(id)}
                reason={id === null ? undefined : state.reasonControllers.get(id)}
              />
            );
          })}
        </div>
        {pager.shown && (
          <div
            data-testid="inventory-pager"
            style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8, paddingTop: 8 }}
          >
            <Tooltip title="Page précédente">
              <span>
                <IconButton
                  aria-label="Page précédente"
                  disabled={!pager.previous}
                  onClick={() => void state._load(state.page - 1)}
                >
                  <ChevronLeft />
                </IconButton>
              </span>
            </Tooltip>
            <span data-testid="inventory-page">
              {state.page} / {lastPage}
            </span>
            <Tooltip title="Page suivante">
              <span>
                <IconButton
                  aria-label="Page suivante"
                  disabled={!pager.next}
                  onClick={() => void state._load(state.page + 1)}
                >
                  <ChevronRight />
                </IconButton>
              </span>
            </Tooltip>
          </div>
        )}
      </div>
      {canEdit && (
        <div
          style={{
            display: 'flex',
            gap: 8,
            padding: '8px 16px 12px',
            backgroundColor: AppColors.white,
          }}
        >
          <Button
            variant="outlined"
            data-testid="inventory-save"
            disabled={state.busy}
            onClick={() => void state._save('save')}
            sx={{ flex: 1, minHeight: 44 }}
          >
            Enregistrer
          </Button>
          {canValidate && (
            <Button
              variant="contained"
              data-testid="inventory-validate"
              disabled={state.busy}
              onClick={() => void state._save('validate')}
              sx={{ flex: 1, width: 'auto', minHeight: 44 }}
            >
              Valider
            </Button>
          )}
        </div>
      )}
    </div>
  );
}

// The counting screen of one inventory: pages of lines, their counts and justifications.
function InventoryScreen({
  api,
  profile,
  inventoryId,
}: {
  api: InventoryScreenApi;
  profile: UserProfile;
  inventoryId: number;
}) {
  const navigator = useNavigator();
  // Must be the same object across renders: it owns the typed counts and the texts last saved, and
  // a new one would start with empty maps.
  const state = useStateObject(
    () => new _InventoryScreenState(api, profile, inventoryId, _stockUi(navigator)),
  );
  // Called without a condition, as hooks must be; the check for test builds sits inside its
  // effect.
  useInventoryTestHook(state);
  // Null until the first reply, then never null again, because a failed load leaves the previous
  // reply in place.
  const inventory = state.inventory;
  // The page shown stays while another loads; an error shows only before any page came.
  const loaded: _Loaded<JsonMap> | null =
    inventory !== null ? { value: inventory } : state.loadError !== null ? { error: state.loadError } : null;
  // Retry asks for page 1, as no page has been shown yet. The earlier error stays in the state
  // until a load succeeds, so during a retry the progress bar above is the sign of activity.
  const content = (
    <_LoadSwitch result={loaded} onRetry={() => void state._load(1)}>
      {(shown) => <InventoryBody state={state} inventory={shown} />}
    </_LoadSwitch>
  );
  // The 3px strip is always laid out, even when empty, so the content does not shift as the
  // progress bar comes and goes.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <_BackAppBar title={inventory === null ? 'Inventaire' : text(inventory.number)} />
      <div style={{ height: 3, flex: 'none' }}>
        {state.busy && <LinearProgress data-testid="inventory-progress" sx={{ height: 3 }} />}
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>{content}</div>
    </div>
  );
}

export { InventoryScreen };
