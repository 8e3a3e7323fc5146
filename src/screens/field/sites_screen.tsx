/*
 * Shows the active sites as cards, either as a tab or inside the picker page that _openSites
 * pushes. A _SitesScreenState loads the list, and its load value selects the view: skeleton while
 * null, error with a retry, or the cards. A tap hands the site to that state, which was given the
 * mode and the routes a site can open. The offline scope is read from the surrounding tree and
 * passed on to those routes.
 */
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import Typography from '@mui/material/Typography';
import { memo, type ReactNode, useLayoutEffect, useRef } from 'react';
import type { ErpApi, JsonMap } from '../../data/erp_api';
import { decodeUserProfile, type UserProfile } from '../../data/records';
import {
  AppColors,
  appNavigator,
  easeOutCubic,
  pageRoute,
  showSnackBar,
  tint,
  useNavigator,
  useStateObject,
} from '../../toolkit';
import {
  _animate,
  _BackAppBar,
  _erpText,
  _LoadError,
  _Pressable,
  _PullToRefresh,
  _SkeletonList,
  _scoped,
  _VisibleList,
  OfflineScope,
  type OfflineScopeValue,
  usePreloadWhenIdle,
} from '../kit';
import { _siteScreens, preloadSiteScreens } from './site_screens';
import { _text } from './site_text';
import {
  _presentLabel,
  _progressFraction,
  _progressLabel,
  _SitesScreenState,
  type SiteMode,
} from './sites_screen_state';

export const _SITE_ENTRANCE_STEP_MS = 45;
/**
 * Caps the entrance delay: cards from the ninth on all wait 8 × 45 = 360 ms, so a card far down a
 * long list does not wait for hundreds above it.
 */
const MAX_STAGGERED = 8;
export const _PROGRESS_FILL_MS = 900;

export interface SitesScreenProps {
  api: ErpApi;
  profile: UserProfile;
  /** The picker's mode; none for the shell's tab. */
  mode?: SiteMode | null;
}

/** A green bar that fills to its fraction over 900 ms, from 0 at first and from where it was after. */
function ProgressBar({ fraction }: { fraction: number }) {
  const fill = useRef<HTMLDivElement>(null);
  // A ref, since changing it must not draw again. It holds the last target, so going from 0.4 to
  // 0.55 starts at 0.4, even if the earlier run was cut short.
  const shown = useRef(0);
  // Runs before the browser paints. The inline style already has the final scale, so a later
  // effect could show the full bar for a moment before the animation starts from the old value.
  useLayoutEffect(() => {
    const from = shown.current;
    shown.current = fraction;
    const animation = _animate(
      fill.current,
      [{ transform: `scaleX(${from})` }, { transform: `scaleX(${fraction})` }],
      { duration: _PROGRESS_FILL_MS, easing: easeOutCubic.css, fill: 'forwards' },
    );
    // A forwards fill outlives the animation's end, so the old one is cancelled before a new one
    // starts or the bar goes away. The inline scale then applies, as it does when _animate returns
    // nothing.
    return () => animation?.cancel();
  }, [fraction]);
  // Scaling from the left edge grows the bar without a new layout at each frame.
  return (
    <div
      style={{ height: 6, borderRadius: 3, overflow: 'hidden', backgroundColor: tint(AppColors.green, 0.12) }}
    >
      <div
        ref={fill}
        data-testid="site-progress-fill"
        data-fraction={fraction}
        style={{
          height: '100%',
          backgroundColor: AppColors.green,
          transformOrigin: 'left',
          transform: `scaleX(${fraction})`,
        }}
      />
    </div>
  );
}

/**
 * The memo skips a card whose site object and onTap are the same as before, so both must keep
 * their identity between renders for it to help.
 */
const SiteCard = memo(function SiteCard({ site, onTap }: { site: JsonMap; onTap: (site: JsonMap) => void }) {
  return (
    <_Pressable onTap={() => onTap(site)}>
      <div
        style={{
          padding: 14,
          borderRadius: 14,
          backgroundColor: AppColors.white,
          display: 'flex',
          flexDirection: 'column',
          gap: 6,
        }}
      >
        <div style={{ ..._erpText, fontSize: 13, color: AppColors.secondaryText }}>{_text(site.code)}</div>
        <div style={{ fontSize: 16, fontWeight: 700, color: AppColors.ink, overflowWrap: 'anywhere' }}>
          {_text(site.name)}
        </div>
        <ProgressBar fraction={_progressFraction(site)} />
        <div style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: 13 }}>
          <span style={{ flex: 1, color: AppColors.green, fontWeight: 600 }}>{_progressLabel(site)}</span>
          <GroupsOutlined style={{ fontSize: 18, color: AppColors.secondaryText }} />
          <span style={{ color: AppColors.secondaryText }}>{_presentLabel(site)}</span>
        </div>
      </div>
    </_Pressable>
  );
});

const cardStyle = { padding: 14, borderRadius: 14, backgroundColor: AppColors.white, color: AppColors.ink };

/** The active sites with their progress and head count: the "Chantier" tab, or the site picker. */
export function SitesScreen({ api, profile, mode = null }: SitesScreenProps) {
  const scope = OfflineScope.useMaybeOf();
  const navigator = useNavigator();
  // Built on the first render with the props of that moment; a later mode or profile does not
  // reach this state.
  const state = useStateObject(
    () =>
      new _SitesScreenState({
        api,
        profile,
        mode,
        scope,
        screens: _siteScreens(api, scope, navigator),
        snack: (text) => void showSnackBar(text),
      }),
  );
  // Fetches the attendance and progress screens' code ahead of a tap. This hook and the ref below
  // must stay above the early returns, as React needs the same hooks in the same order at each
  // render.
  usePreloadWhenIdle(preloadSiteScreens);
  // Keeps the first render's function for good, which is what lets the memoised cards skip
  // redraws.
  const onTap = useRef((site: JsonMap) => void state.choose(site)).current;
  // Held in a constant so that the two checks below narrow its type to the loaded list.
  const load = state.load;

  if (load === null) return <_SkeletonList rows={5} avatar={false} />;
  if ('error' in load) return <_LoadError error={load.error} onRetry={() => void state.refresh()} />;

  let cards: ReactNode;
  if (load.sites.length === 0) {
    cards = <div style={cardStyle}>Aucun chantier actif.</div>;
  } else {
    // Only the cards near the screen are drawn: a firm may run hundreds of sites.
    cards = (
      <_VisibleList
        items={load.sites}
        itemKey={(site, index) => {
          // A site with an absent or null id is keyed by its position, so that several of them do
          // not share one empty key.
          const id = _text(site.id);
          return id === '' ? `site-at-${index}` : `site-${id}`;
        }}
        renderItem={(site) => (
          <div data-testid={`site-${_text(site.id)}`}>
            <SiteCard site={site} onTap={onTap} />
          </div>
        )}
        entranceDelay={(index) => Math.min(index, MAX_STAGGERED) * _SITE_ENTRANCE_STEP_MS}
        timeline={load}
      />
    );
  }
  return (
    <_PullToRefresh onRefresh={() => state.refresh()}>
      <div
        data-testid="sites-list"
        style={{ padding: '16px 16px 6px', display: 'flex', flexDirection: 'column', gap: 10 }}
      >
        <Typography variant="h6" component="h2" sx={{ color: AppColors.ink, fontWeight: 800 }}>
          {mode === null ? `${load.sites.length} chantiers actifs` : 'Choisissez le chantier'}
        </Typography>
        {cards}
      </div>
    </_PullToRefresh>
  );
}

/**
 * Made once from an empty record, because SitesScreen requires a profile.
 */
const NO_PROFILE = decodeUserProfile({});

/**
 * The zero minimum height bounds the list to the space below the app bar. Any mode other than
 * attendance gets the progress title.
 */
function SitePickerPage({ api, mode }: { api: ErpApi; mode: SiteMode }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <_BackAppBar title={mode === 'attendance' ? 'Pointage' : 'Avancement'} />
      <div style={{ flex: 1, minHeight: 0 }}>
        {/* The picker never reads the profile: a tap opens the mode's screen directly. */}
        <SitesScreen api={api} profile={NO_PROFILE} mode={mode} />
      </div>
    </div>
  );
}

/** Pushes the site picker for a mode, inside the caller's scope; returns at once. */
export function _openSites(
  scope: OfflineScopeValue | null,
  api: ErpApi,
  mode: SiteMode,
  navigator: typeof appNavigator = appNavigator,
): void {
  // The page is wrapped in the scope because SitesScreen looks it up from its surroundings; with a
  // null scope its screens have no offline store to use. The push's promise is dropped, so the
  // caller learns nothing of how the picker ended.
  void navigator.push(pageRoute(() => _scoped(scope, <SitePickerPage api={api} mode={mode} />)));
}
