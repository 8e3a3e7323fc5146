/*
 * Draws the form for one stock movement and wires it to its state object, which holds the inputs,
 * the checks and the save. Opening the screen creates the state with its dialogs, article picker
 * and close action; once the reference lists are loaded, the form appears with the fields the
 * chosen movement type needs. Edits go back through the state's set method, and the save button
 * calls its submit method, which closes the route after a success.
 */
import Check from '@mui/icons-material/Check';
import Search from '@mui/icons-material/Search';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import type { ErpApi, JsonMap } from '../../data/erp_api';
import type { UserProfile } from '../../data/records';
import { AppColors, useNavigator, useNotifier, useRoute, useStateObject } from '../../toolkit';
import { _BackAppBar, _LoadSwitch } from '../kit';
import { _pickArticle } from './article_picker';
import { _idDropdown } from './id_dropdown';
import { _stockUi, REASON_MAX } from './stock_dialogs';
import {
  _isMoveKind,
  _needsReason,
  _StockMoveScreenState,
  MOVE_KINDS,
  type StockReferences,
} from './stock_move_state';

/**
 * The state object's own api type leaves out stockArticles; it is asked for here because the same
 * api object is also handed to _pickArticle.
 */
export type StockMoveScreenApi = Pick<ErpApi, 'stockReferences' | 'stockMove' | 'stockArticles'>;

export const APPROVAL_NOTE = 'Un responsable valide ce mouvement avant que le stock change.';

/**
 * A missing code or name becomes empty text around the dot, so "undefined" never shows in the
 * list.
 */
const projectLabel = (project: JsonMap) => `${String(project.code ?? '')} · ${String(project.name ?? '')}`;

// A decimal keyboard without a sign.
const decimalInput = { inputMode: 'decimal' as const };

/**
 * The fields hold no value of their own: each shows what the state has and writes back through
 * set. A field hidden by a change of type keeps its value in the state, so a site picked for an
 * exit is still there after switching to a transfer and back. The request builder leaves such
 * leftovers out.
 */
function MoveForm({ state, refs }: { state: _StockMoveScreenState; refs: StockReferences }) {
  return (
    <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
      <TextField
        select
        fullWidth
        label="Type"
        value={state.kind}
        data-testid="move_kind"
        onChange={(event) =>
          state.set({ kind: _isMoveKind(event.target.value) ? event.target.value : 'issue' })
        }
      >
        {MOVE_KINDS.map((kind) => (
          <MenuItem key={kind.key} value={kind.key}>
            {kind.label}
          </MenuItem>
        ))}
      </TextField>
      {state.showsApprovalNote && (
        <div data-testid="approval_note" style={{ color: AppColors.amber, fontSize: 14 }}>
          {APPROVAL_NOTE}
        </div>
      )}
      <Button
        variant="outlined"
        startIcon={<Search />}
        data-testid="move_article"
        onClick={() => void state.chooseArticle()}
        style={{ justifyContent: 'flex-start', textTransform: 'none', minHeight: 48 }}
      >
        {state.articleLabel}
      </Button>
      {_idDropdown('Dépôt *', refs.warehouses, state.warehouseId, (id) => state.set({ warehouseId: id }), {
        testId: 'move_warehouse',
      })}
      {state.kind === 'transfer' &&
        _idDropdown(
          'Vers le dépôt *',
          refs.warehouses,
          state.toWarehouseId,
          (id) => state.set({ toWarehouseId: id }),
          { testId: 'move_to_warehouse' },
        )}
      {state.kind === 'issue' &&
        _idDropdown('Chantier *', refs.projects, state.projectId, (id) => state.set({ projectId: id }), {
          label: projectLabel,
          testId: 'move_project',
        })}
      <TextField
        label="Quantité *"
        value={state.quantity}
        onChange={(event) => state.set({ quantity: event.target.value })}
        slotProps={{ htmlInput: { ...decimalInput, 'data-testid': 'move_qty' } }}
      />
      {state.kind === 'receipt' && (
        <TextField
          label="Coût unitaire ($) *"
          value={state.unitCost}
          onChange={(event) => state.set({ unitCost: event.target.value })}
          slotProps={{ htmlInput: { ...decimalInput, 'data-testid': 'move_unit_cost' } }}
        />
      )}
      <TextField
        label={_needsReason(state.kind) ? 'Motif *' : 'Motif'}
        value={state.reason}
        onChange={(event) => state.set({ reason: event.target.value.slice(0, REASON_MAX) })}
        slotProps={{ htmlInput: { maxLength: REASON_MAX, 'data-testid': 'move_reason' } }}
      />
      <Button
        variant="contained"
        startIcon={<Check />}
        disabled={state.saving}
        data-testid="move_submit"
        onClick={() => void state._submit()}
        style={{ minHeight: 48 }}
      >
        Enregistrer
      </Button>
    </div>
  );
}

// "Mouvement de stock": one movement of one article; its write goes through the stock runner.
function StockMoveScreen({ api, profile }: { api: StockMoveScreenApi; profile: UserProfile }) {
  // Read during render, as hooks must be, and used later by the close action and by the retry;
  // without a route both do nothing.
  const route = useRoute();
  const navigator = useNavigator();
  // The state knows no navigation: everything it shows or opens comes in through this object. The
  // shared stock dialogs are spread first, then the two actions of this form are added.
  const state = useStateObject(
    () =>
      new _StockMoveScreenState(api, profile, {
        ..._stockUi(navigator),
        pickArticle: () => _pickArticle(api, navigator),
        close: () => route?.pop(),
      }),
  );
  // The lists have their own notifier inside the state, so the screen listens to it here to redraw
  // when the load ends.
  const refs = useNotifier(state._refs).result;
  const content = (
    // Loaded once per opening: "Réessayer" goes back to the overview, which reloads.
    <_LoadSwitch result={refs} onRetry={() => route?.pop()}>
      {(value) => <MoveForm state={state} refs={value} />}
    </_LoadSwitch>
  );
  // The bar stays in place while the form scrolls under it; minHeight 0 lets the flex child become
  // shorter than its content, without which it would grow instead of scrolling.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <_BackAppBar title="Mouvement de stock" />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{content}</div>
    </div>
  );
}

export { StockMoveScreen };
