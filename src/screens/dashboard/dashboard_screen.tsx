/*
 * Renders the home tab from one dashboard reply held by a state object. While nothing has loaded
 * it shows a skeleton, after a failed load an error view that can retry, and otherwise the page.
 * The reply's metrics choose the cards through `_metricLayout` and then fill them; a figure passes
 * from `_figure` to a counter inside a box that shrinks it to fit. Shortcut kinds index two
 * tables, one for looks and one for actions, and the actions go through the state object so that
 * it can reload after a new expense. Pulling, retrying and a change to the next meeting also end
 * in its `_refresh`.
 */
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import ConstructionOutlined from '@mui/icons-material/ConstructionOutlined';
import FactCheckOutlined from '@mui/icons-material/FactCheckOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import Schedule from '@mui/icons-material/Schedule';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import { type ReactNode, useLayoutEffect, useRef } from 'react';
import type { ErpApi, JsonMap } from '../../data/erp_api';
import type { UserProfile } from '../../data/records';
import { AppColors, appNavigator, tint, useStateObject } from '../../toolkit';
import { _ExpenseTile, _newExpenseRoute } from '../expenses';
import {
  _amount,
  _asMap,
  _asMapList,
  _CountUp,
  _EmptyState,
  _Entrance,
  _erpText,
  _firstName,
  type _KitIcon,
  _LoadError,
  _notifyOffline,
  _Pressable,
  _PullToRefresh,
  _SECONDARY_GREY,
  _SkeletonList,
  OfflineScope,
} from '../kit';
import { _NextMeetingCard, openSites, openStock } from './dashboard_links';
import { _DashboardScreenState, type DashboardLinks } from './dashboard_screen_state';
import {
  _figure,
  _metricLayout,
  _shortcuts,
  _showsExpenses,
  _todayLabel,
  _wholeNumber,
  type MetricKind,
  type ShortcutKind,
} from './dashboard_text';

export interface DashboardScreenProps {
  api: ErpApi;
  profile: UserProfile;
  /** Test seam for what the shortcuts open. */
  links?: DashboardLinks;
}

/** Each latest expense enters 35 ms after the one above it, after the blocks of the page. */
export const _RECENT_FIRST_MS = 320;
/**
 * With the first tile at 320 ms, the fourth (i = 3) enters at 320 + 3 × 35 = 425 ms.
 */
export const _RECENT_STEP_MS = 35;
/**
 * Appears only when the reply's `_offline` is exactly `true`; any other value leaves the line out.
 */
export const _OFFLINE_FIGURES_LINE = 'Hors connexion · derniers chiffres enregistrés';

/** A figure that keeps to the width it is given: shrunk when too wide, never enlarged. */
function FittedFigure({ children }: { children: ReactNode }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  // A layout effect runs before the browser paints, so a figure that is too wide is not seen at
  // full size first. The empty dependency list sets this up once per mount; later changes of the
  // text or of the width arrive through the observer.
  useLayoutEffect(() => {
    const box = outer.current;
    const text = inner.current;
    if (!box || !text) return;
    const shrinkToFit = () => {
      // `scrollWidth` is a layout width, which the span's own transform does not change. Measuring
      // again after a shrink therefore still gives the full width, with no need to clear the scale
      // first.
      const natural = text.scrollWidth;
      // A box of 120 px and a text of 160 px give 0.75; a box of 200 px would give 1.25, held at
      // 1. An empty text has width 0 and takes scale 1, which avoids a division by zero.
      const scale = natural > 0 ? Math.min(1, box.clientWidth / natural) : 1;
      text.style.transform = scale < 1 ? `scale(${scale})` : '';
    };
    shrinkToFit();
    // Where the platform has no `ResizeObserver`, the figure is fitted once at mount and there is
    // nothing to clean up.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(shrinkToFit);
    // Both elements are watched because either can change alone: the box with the card's width,
    // the text when the figure gains or loses digits. Writing the transform does not change the
    // observed sizes, so `shrinkToFit` does not trigger itself.
    observer.observe(box);
    observer.observe(text);
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={outer} style={{ overflow: 'hidden', width: '100%' }}>
      <span
        ref={inner}
        data-testid="metric-figure"
        style={{ display: 'inline-block', whiteSpace: 'nowrap', transformOrigin: 'left center' }}
      >
        {children}
      </span>
    </div>
  );
}

/**
 * `accent` colours the top border, the icon and, at 10 %, the square behind the icon. The figure
 * and the subtitle take their own colours, so a card can keep a dark figure under a coloured
 * border.
 */
export interface MetricCardProps {
  label: string;
  value: number;
  formatter: (value: number) => string;
  subtitle: string;
  icon: _KitIcon;
  valueColor: string;
  subtitleColor: string;
  accent: string;
}

/**
 * Fills the height it is given, with border and padding counted inside it (`border-box`), so two
 * cards in one grid row end at the same line even when one subtitle wraps.
 */
function MetricCard({
  label,
  value,
  formatter,
  subtitle,
  icon: Icon,
  valueColor,
  subtitleColor,
  accent,
}: MetricCardProps) {
  return (
    <Card
      data-testid="metric-card"
      style={{
        height: '100%',
        boxSizing: 'border-box',
        padding: 14,
        borderTop: `3px solid ${accent}`,
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <div style={{ flex: 1, minWidth: 0, fontSize: 13, fontWeight: 600, color: AppColors.secondaryText }}>
          {label}
        </div>
        <div
          style={{
            flex: 'none',
            width: 30,
            height: 30,
            borderRadius: 9,
            backgroundColor: tint(accent, 0.1),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon style={{ fontSize: 18, color: accent }} />
        </div>
      </div>
      <FittedFigure>
        <_CountUp
          value={value}
          formatter={formatter}
          style={{ fontSize: 26, fontWeight: 800, lineHeight: 1.2, color: valueColor }}
        />
      </FittedFigure>
      <div style={{ ..._erpText, fontSize: 12, lineHeight: 1.35, color: subtitleColor }}>{subtitle}</div>
    </Card>
  );
}

export interface QuickActionProps {
  icon: _KitIcon;
  label: string;
  iconColor: string;
  background: string;
  /**
   * Left out, the tile is dimmed to 40 % opacity and the pressable gets no tap handler.
   */
  action?: () => void;
}

/**
 * `minWidth: 0` lets the tile become narrower than its label, which then ends in an ellipsis;
 * without it a long label could push its way past the grid column. The inner `ButtonBase` is a
 * plain div outside the tab order, so keyboard users do not meet two buttons for one action.
 */
function QuickAction({ icon: Icon, label, iconColor, background, action }: QuickActionProps) {
  return (
    <div style={{ minWidth: 0, opacity: action ? 1 : 0.4 }}>
      <_Pressable onTap={action}>
        {/* Only the ripple: the tap is the pressable's, which is the one button here. */}
        <ButtonBase
          component="div"
          role="presentation"
          tabIndex={-1}
          style={{
            width: '100%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 6,
            padding: '12px 4px',
            borderRadius: 16,
            backgroundColor: AppColors.white,
          }}
        >
          <div
            style={{
              width: 44,
              height: 44,
              borderRadius: 14,
              backgroundColor: background,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Icon style={{ color: iconColor }} />
          </div>
          <div
            style={{
              maxWidth: '100%',
              fontSize: 12,
              fontWeight: 600,
              color: AppColors.ink,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {label}
          </div>
        </ButtonBase>
      </_Pressable>
    </div>
  );
}

interface ShortcutLook {
  label: string;
  icon: _KitIcon;
  tone: string;
}

/**
 * The `Record` type makes the compiler ask for an entry for every `ShortcutKind`. The order on
 * screen comes from `_shortcuts`, not from this table. `tone` is used twice: in full for the icon
 * and at 12 % for its background.
 */
const SHORTCUT_LOOKS: Record<ShortcutKind, ShortcutLook> = {
  expense: { label: 'Dépense', icon: ReceiptLongOutlined, tone: AppColors.red },
  attendance: { label: 'Pointage', icon: Schedule, tone: AppColors.blue },
  progress: { label: 'Avancement', icon: PhotoCameraOutlined, tone: AppColors.green },
  stock: { label: 'Matériel', icon: Inventory2Outlined, tone: AppColors.amber },
};

/**
 * There is no default branch: a kind without a case would give `undefined`, which React draws as
 * nothing, so a new `MetricKind` needs its own case here.
 */
function metricCard(kind: MetricKind, metrics: JsonMap): ReactNode {
  switch (kind) {
    case 'approvals':
      return (
        <MetricCard
          label="À approuver"
          value={_figure(metrics.pending_approvals)}
          formatter={_wholeNumber}
          subtitle="Selon vos droits ERP"
          icon={FactCheckOutlined}
          valueColor={AppColors.red}
          subtitleColor={AppColors.secondaryText}
          accent={AppColors.red}
        />
      );
    // The page also asks for this card by name, to fill the full-width line under the row when
    // `layout.sitesLine` holds.
    case 'sites':
      return (
        <MetricCard
          label="Chantiers actifs"
          value={_figure(metrics.active_projects)}
          formatter={_wholeNumber}
          subtitle="Projets planifiés ou en cours"
          icon={ConstructionOutlined}
          valueColor={AppColors.ink}
          subtitleColor={AppColors.secondaryText}
          accent={AppColors.green}
        />
      );
    case 'expenses': {
      // The count goes into the subtitle as the reply gives it, without `_figure`: 3 reads "3 en
      // attente de validation", and a missing or null count reads 0.
      const waiting = metrics.pending_expenses;
      return (
        <MetricCard
          label="Dépenses du mois"
          value={_figure(metrics.month_expenses_base)}
          formatter={(v) => _amount(v)}
          subtitle={`${waiting === undefined || waiting === null ? 0 : String(waiting)} en attente de validation`}
          icon={AccountBalanceWalletOutlined}
          valueColor={AppColors.ink}
          subtitleColor={AppColors.amber}
          accent={AppColors.blue}
        />
      );
    }
  }
}

function Heading({ children }: { children: ReactNode }) {
  return <div style={{ fontSize: 17, fontWeight: 800, color: AppColors.ink }}>{children}</div>;
}

// The home tab: the date and greeting, key figures, the shortcuts the user may use, the next meeting
// and the latest expenses, from the ERP or, when it cannot be reached, from the last copy kept.
function DashboardScreen({ api, profile, links }: DashboardScreenProps) {
  // `scope` serves this render, while `latestScope` is called at the moment of use. The links
  // below outlive the render that built them, so they must call it; capturing `scope` would tie
  // them to the scope of that render.
  const [scope, latestScope] = OfflineScope.useLatest();
  const state = useStateObject(
    () =>
      new _DashboardScreenState(
        api,
        latestScope,
        links ?? {
          // The promise of the push has to be returned: `_newExpense` waits for its result to
          // decide whether to reload and whether to announce an offline claim.
          newExpense: () => appNavigator.push(_newExpenseRoute(latestScope(), api)),
          openSites: (mode) => openSites(latestScope(), api, mode),
          openStock: () => openStock(api, profile),
          notifyOffline: _notifyOffline,
        },
      ),
  );
  // Null only until the first load ends, so a reload keeps the present page on screen instead of
  // going back to the skeleton.
  const load = state.load;
  if (load === null) return <_SkeletonList rows={4} avatar={false} />;
  // Tests for the key, not its value, so even a thrown `undefined` reaches the error view. Past
  // this branch the type is narrowed to the one with `reply`.
  if ('error' in load)
    return (
      <_PullToRefresh onRefresh={() => state._refresh()}>
        <_LoadError error={load.error} onRetry={() => void state._refresh()} />
      </_PullToRefresh>
    );

  const reply = load.reply;
  const metrics = _asMap(reply.metrics);
  const layout = _metricLayout(profile, metrics);
  const role = profile.roleLabel;
  const name = profile.name;
  // Anything but an object counts as no meeting (_asMap gives back an object itself).
  const nextMeeting = _asMap(reply.next_meeting) === reply.next_meeting ? _asMap(reply.next_meeting) : null;
  const shortcuts = _shortcuts(profile);
  // Built on each render, with one entry per kind, so every tile on this page has an action. Only
  // the expense one is asynchronous; `void` marks that nobody waits for it.
  const actions: Record<ShortcutKind, () => void> = {
    expense: () => void state._newExpense(),
    attendance: () => state._openSites('attendance'),
    progress: () => state._openSites('progress'),
    stock: () => state._openStock(),
  };
  const recent = _asMapList(reply.recent_expenses);

  return (
    <_PullToRefresh onRefresh={() => state._refresh()}>
      <div data-testid="dashboard" style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
        <_Entrance delay={0}>
          <div data-testid="today-line" style={{ fontSize: 13, color: AppColors.secondaryText }}>
            {_todayLabel(role)}
          </div>
        </_Entrance>
        {reply._offline === true && (
          <div style={{ fontSize: 13, fontWeight: 600, color: AppColors.amber }}>{_OFFLINE_FIGURES_LINE}</div>
        )}
        <_Entrance delay={50}>
          <div style={{ fontSize: 26, fontWeight: 800, lineHeight: 1.2, color: AppColors.ink }}>
            Bonjour, {_firstName(name)}
          </div>
        </_Entrance>
        <_Entrance delay={100}>
          {/* A grid row: both cards as tall as the taller one. */}
          <div style={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr) minmax(0, 1fr)', gap: 12 }}>
            {metricCard(layout.row[0], metrics)}
            {metricCard(layout.row[1], metrics)}
          </div>
        </_Entrance>
        {layout.sitesLine && <_Entrance delay={150}>{metricCard('sites', metrics)}</_Entrance>}
        <_Entrance delay={200}>
          <Heading>Saisir</Heading>
        </_Entrance>
        <_Entrance delay={240}>
          <div
            data-testid="shortcuts"
            style={{ display: 'grid', gridTemplateColumns: 'repeat(4, minmax(0, 1fr))', gap: 8 }}
          >
            {shortcuts.map((kind) => {
              // The grid has four fixed columns, so a user with two shortcuts gets two
              // quarter-width tiles and an empty right half.
              const look = SHORTCUT_LOOKS[kind];
              return (
                <QuickAction
                  key={kind}
                  icon={look.icon}
                  label={look.label}
                  iconColor={look.tone}
                  background={tint(look.tone, 0.12)}
                  action={actions[kind]}
                />
              );
            })}
          </div>
        </_Entrance>
        <_Entrance delay={260}>
          <_NextMeetingCard
            nextMeeting={nextMeeting}
            api={api}
            scope={scope}
            onChanged={() => void state._refresh()}
          />
        </_Entrance>
        {_showsExpenses(profile) && (
          <>
            <_Entrance delay={280}>
              <Heading>Dernières dépenses</Heading>
            </_Entrance>
            {recent.length === 0 ? (
              <_EmptyState
                icon={ReceiptLongOutlined}
                title="Aucune dépense à afficher."
                subtitle="Vos dépenses du mois apparaîtront ici."
                color={_SECONDARY_GREY}
              />
            ) : (
              recent.map((expense, i) => (
                <_Entrance
                  key={`recent-${String(expense.id ?? `at-${i}`)}`}
                  delay={_RECENT_FIRST_MS + _RECENT_STEP_MS * i}
                >
                  <_ExpenseTile expense={expense} />
                </_Entrance>
              ))
            )}
          </>
        )}
      </div>
    </_PullToRefresh>
  );
}

export { DashboardScreen, MetricCard as _MetricCard, QuickAction as _QuickAction };
