import TaskAlt from '@mui/icons-material/TaskAlt';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import CircularProgress from '@mui/material/CircularProgress';
import { memo, type ReactNode, useMemo } from 'react';
import type { ErpApi, JsonMap } from '../../data/erp_api';
import {
  AppColors,
  type AppNavigator,
  lazyView,
  pageRoute,
  showSnackBar,
  tint,
  useNavigator,
  useStateObject,
} from '../../toolkit';
import {
  _EmptyState,
  _GREEN,
  _LoadError,
  _Pressable,
  _PullToRefresh,
  _SkeletonList,
  _showTextPrompt,
  _VisibleList,
} from '../kit';
import {
  _actionsOf,
  _approvalKind,
  _busyKey,
  _cardTitle,
  _detailLine,
  _familiesOffered,
  _inFamily,
  _moneyWithCurrency,
  _text,
} from './approval_values';
import { _ApprovalsScreenState, type ApprovalsPresenter } from './approvals_screen_state';

export type ApprovalsScreenApi = Pick<
  ErpApi,
  'approvals' | 'decideApproval' | 'approvalDetail' | 'downloadFile' | 'fileUrl'
>;

export interface ApprovalsScreenProps {
  api: ApprovalsScreenApi;
}

/** Each card enters 45 ms after the one above it, the ninth and later all together. */
export const _CARD_ENTRANCE_STEP_MS = 45;
const MAX_STAGGERED = 8;
/** About the height of a card with its buttons, before the list has measured one. */
const CARD_HEIGHT_PX = 170;

const GREEN_EMPTY = _GREEN;

// The decision buttons drawn as plain buttons in the look of the app's outlined and filled ones:
// hundreds of cards may wait, and each MUI button costs a styled tree of its own.
const DECISION_BUTTON = {
  flex: 1,
  minHeight: 52,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  padding: '6px 16px',
  font: 'inherit',
  fontSize: 16,
  fontWeight: 700,
  cursor: 'pointer',
} as const;
const REJECT_BUTTON = {
  borderRadius: 20,
  border: `1px solid ${tint(AppColors.red, 0.5)}`,
  backgroundColor: 'transparent',
  color: AppColors.red,
  fontSize: 14,
  fontWeight: 500,
} as const;
const APPROVE_BUTTON = {
  borderRadius: 16,
  border: 'none',
  backgroundColor: AppColors.green,
  color: AppColors.white,
} as const;

// The detail, with the image viewer it opens, loads on first use.
const ApprovalDetailScreen = lazyView(() =>
  import('./approval_detail_screen').then((m) => m.ApprovalDetailScreen),
);

/** The reason prompt of a refusal: the text as typed, or undefined. Its code loads on first use. */
export async function _requestReason(hint: string, navigator?: AppNavigator): Promise<string | undefined> {
  return _showTextPrompt(
    { title: 'Motif du refus', confirmLabel: 'Confirmer', hint, initialText: '', maxLength: 500 },
    navigator,
  );
}

function presenter(api: ApprovalsScreenApi, navigator: AppNavigator): ApprovalsPresenter {
  return {
    requestReason: (hint) => _requestReason(hint, navigator),
    // A plain page outside any offline scope: the detail works online only.
    openDetail: (type, id, actions) =>
      navigator.push(
        pageRoute(() => <ApprovalDetailScreen api={api} type={type} id={id} actions={actions} />),
      ),
    snack: (text, duration) => void showSnackBar(text, duration === undefined ? {} : { duration }),
  };
}

export interface ApprovalCardProps {
  item: JsonMap;
  busy: boolean;
  onDecide: (action: 'approve' | 'reject') => void;
  onOpen: () => void;
}

function ApprovalCard({ item, busy, onDecide, onOpen }: ApprovalCardProps) {
  const kind = _approvalKind(_text(item.type));
  const line = _detailLine(item);
  const actions = _actionsOf(item);
  const canReject = actions.includes('reject');
  const canApprove = actions.includes('approve');
  return (
    <_Pressable onTap={onOpen}>
      <div
        data-testid={`approval-${_busyKey(item)}`}
        data-busy={busy || undefined}
        style={{ padding: 14, borderRadius: 14, backgroundColor: AppColors.white }}
      >
        <div style={{ display: 'flex', gap: 12, alignItems: 'flex-start' }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ fontSize: 11, fontWeight: 800, letterSpacing: 0.6, color: kind.color }}>
              {kind.label}
            </div>
            <div
              style={{
                marginTop: 3,
                fontSize: 15,
                fontWeight: 700,
                color: AppColors.ink,
                overflowWrap: 'anywhere',
              }}
            >
              {_cardTitle(item)}
            </div>
            {line !== '' && (
              <div
                style={{
                  marginTop: 2,
                  fontSize: 13,
                  color: AppColors.secondaryText,
                  overflowWrap: 'anywhere',
                }}
              >
                {line}
              </div>
            )}
          </div>
          <div
            style={{
              flex: 'none',
              fontSize: 15,
              fontWeight: 800,
              color: AppColors.ink,
              whiteSpace: 'nowrap',
            }}
          >
            {_moneyWithCurrency(item.amount, item.currency_code)}
          </div>
        </div>
        {typeof item.warning === 'string' && (
          <div
            style={{
              display: 'flex',
              gap: 6,
              alignItems: 'center',
              marginTop: 8,
              color: AppColors.amber,
              fontSize: 13,
            }}
          >
            <WarningAmberRounded style={{ fontSize: 18, color: AppColors.amber }} />
            <span>{item.warning}</span>
          </div>
        )}
        {(canReject || canApprove) && (
          // The buttons decide; only the rest of the card opens the detail.
          // biome-ignore lint/a11y/noStaticElementInteractions: it only keeps the buttons' taps from the card
          // biome-ignore lint/a11y/useKeyWithClickEvents: same
          <div
            onClick={(event) => event.stopPropagation()}
            onPointerDown={(event) => event.stopPropagation()}
            style={{ display: 'flex', gap: canReject && canApprove ? 10 : 0, marginTop: 12 }}
          >
            {canReject && (
              <button
                type="button"
                disabled={busy}
                onClick={() => onDecide('reject')}
                style={{ ...DECISION_BUTTON, ...REJECT_BUTTON, opacity: busy ? 0.6 : 1 }}
              >
                Refuser
              </button>
            )}
            {canApprove && (
              <button
                type="button"
                disabled={busy}
                aria-label="Approuver"
                onClick={() => onDecide('approve')}
                style={{ ...DECISION_BUTTON, ...APPROVE_BUTTON, opacity: busy ? 0.6 : 1 }}
              >
                {busy ? <CircularProgress size={18} sx={{ color: AppColors.white }} /> : 'Approuver'}
              </button>
            )}
          </div>
        )}
      </div>
    </_Pressable>
  );
}

// The card as the list draws it: the list redraws its rows as it measures them, and a card whose
// item and state did not change is not drawn again.
const ApprovalRow = memo(function ApprovalRow({
  item,
  busy,
  state,
}: {
  item: JsonMap;
  busy: boolean;
  state: _ApprovalsScreenState;
}) {
  return (
    <ApprovalCard
      item={item}
      busy={busy}
      onDecide={(action) => void state._decide(item, action)}
      onOpen={() => void state._openDetail(item)}
    />
  );
});

function FilterPill({ label, chosen, onChoose }: { label: string; chosen: boolean; onChoose: () => void }) {
  return (
    <button
      type="button"
      aria-pressed={chosen}
      onClick={onChoose}
      style={{
        flex: 'none',
        padding: '7px 14px',
        borderRadius: 999,
        border: chosen ? `1px solid ${AppColors.ink}` : `1px solid ${tint(AppColors.ink, 0.12)}`,
        backgroundColor: chosen ? AppColors.ink : AppColors.white,
        color: chosen ? AppColors.white : AppColors.ink,
        font: 'inherit',
        fontSize: 14,
        fontWeight: 600,
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
}

// The "Approuver" tab: what waits for the user's decision, by family, decided from each card or
// from its detail. Read from the ERP each time; decisions are sent online only.
function ApprovalsScreen({ api }: ApprovalsScreenProps) {
  const navigator = useNavigator();
  const state = useStateObject(() => new _ApprovalsScreenState(api, presenter(api, navigator)));
  const load = state.load;
  // Cards shown by a new read or a new family enter on a timeline of their own.
  const timeline = useMemo(() => ({ load, filter: state.filter }), [load, state.filter]);
  // A failed read shows in the list's place, and was reported there: the retry's button has nothing
  // more to do with it. The pull is handed the failure and stops spinning on it.
  const refresh = () => state._refresh().catch(() => {});

  let content: ReactNode;
  if (load === null) {
    content = <_SkeletonList rows={5} avatar={false} />;
  } else if ('error' in load) {
    content = <_LoadError error={load.error} onRetry={() => void refresh()} />;
  } else {
    const shown = load.items.filter((item) => _inFamily(item, state.filter));
    // A card keeps its element across refreshes, so it does not enter again.
    const seen = new Map<string, number>();
    const keys = shown.map((item) => {
      const key = _busyKey(item);
      const copies = (seen.get(key) ?? 0) + 1;
      seen.set(key, copies);
      return copies === 1 ? key : `${key}#${copies}`;
    });
    content = (
      <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 10 }}>
        <h2 style={{ margin: 0, fontSize: 20, fontWeight: 800, color: AppColors.ink }}>
          À approuver{' '}
          <span
            data-testid="approvals-total"
            style={{ fontSize: 14, fontWeight: 500, color: AppColors.secondaryText }}
          >
            {load.total} en attente
          </span>
        </h2>
        <div
          role="toolbar"
          aria-label="Familles"
          style={{ display: 'flex', gap: 8, overflowX: 'auto', paddingBottom: 2 }}
        >
          {_familiesOffered(load.items).map((family) => (
            <FilterPill
              key={family.key}
              label={family.label}
              chosen={family.key === state.filter}
              onChoose={() => state.setFilter(family.key)}
            />
          ))}
        </div>
        {shown.length === 0 ? (
          <_EmptyState
            icon={TaskAlt}
            title="Aucune approbation en attente."
            subtitle="La liste est synchronisée avec l’ERP."
            color={GREEN_EMPTY}
          />
        ) : (
          // Only the cards near the screen are drawn: hundreds may wait at once.
          <_VisibleList
            items={shown}
            itemKey={(_, index) => keys[index] ?? `at-${index}`}
            renderItem={(item) => (
              <ApprovalRow item={item} busy={state.busy.has(_busyKey(item))} state={state} />
            )}
            itemHeight={CARD_HEIGHT_PX}
            entranceDelay={(index) => Math.min(index, MAX_STAGGERED) * _CARD_ENTRANCE_STEP_MS}
            timeline={timeline}
          />
        )}
      </div>
    );
  }

  return (
    <div data-testid="approvals-screen" style={{ height: '100%' }}>
      <_PullToRefresh onRefresh={() => state._refresh()}>{content}</_PullToRefresh>
    </div>
  );
}

export { ApprovalCard as _ApprovalCard, ApprovalsScreen };
