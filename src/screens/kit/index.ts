// The UI kit and the code every screen area shares: the small controls for failed loads, loading
// lists, empty lists, statuses, counters and entrances, the money writer `_amount`, the readers of
// JSON values, the offline scope, the cached load and the session's process-wide values. Other
// areas import the kit only from here.

import { lazyView } from '../../toolkit/lazy_view';
import type { AppNavigator } from '../../toolkit/navigator';
import type { TextPromptOptions } from './text_prompt_dialog';

export { _amount } from './amount';
export { AppSession, SessionEnded } from './app_session';
export { _AuthImage, type AuthImageProps } from './auth_image';
export { _BackAppBar, _BackButton, type BackAppBarProps, type BackButtonProps } from './back_app_bar';
export { _BADGE_SWITCH_MS, _BadgeCount, _badgeText, type BadgeCountProps } from './badge_count';
export {
  _cachedLoad,
  _cachedRecord,
  type CachedRecord,
  type CacheScope,
  type DeferredCacheWrites,
} from './cached_load';
export { _CountUp, type CountUpProps } from './count_up';
export { _COUNT_UP_MS, _CountUpState, type _FrameClock } from './count_up_state';
export { _DarkStage, type DarkStageProps } from './dark_stage';
export { _EmptyState, _FLOAT_LEG_MS, type EmptyStateProps } from './empty_state';
export { _ENTRANCE_MS, _Entrance, type EntranceProps } from './entrance';
export { _erpText, _isolate, _withoutBidiControls } from './erp_text';
export { _FOLDING_FAB_SX } from './folding_fab';
export { _FRENCH_MONTHS, _FRENCH_WEEKDAYS, _frenchDayMonth, _frenchWeekday } from './french_dates';
export {
  _asMap,
  _asMapList,
  _cascade,
  _firstName,
  _frenchDay,
  _initials,
  _int,
  _notifyOffline,
  _OFFLINE_EXPENSE_TEXT,
  _uniqueKeys,
  _userCan,
  profileUserId,
} from './helpers';
export { _PinchZoom, type ZoomView } from './image_zoom';
export { _Isolated, _IsolatedList } from './isolated';
export {
  _AMBER,
  _AVATAR_STACK_COLORS,
  _BLUE,
  type _Color,
  _GREEN,
  _HIGHLIGHT,
  _INK,
  _PLACEHOLDER_GREY,
  _RED,
  _readableOnTint,
  _SECONDARY_GREY,
} from './kit_colors';
export { _LatestLoad } from './latest_load';
export { _LightIcon, type LightIconProps } from './light_icon';
export { _LoadError, _loadErrorMessage, _UNEXPECTED_ERROR_TEXT, type LoadErrorProps } from './load_error';
export { type _Loaded, _LoadSwitch, type LoadSwitchProps } from './load_switch';
export { _animate, _quietFinish } from './motion';
export { _scoped, OfflineScope, type OfflineScopeProps, type OfflineScopeValue } from './offline_scope';
export {
  _OutlinedField,
  _OutlinedSearchField,
  type OutlinedFieldProps,
  type OutlinedSearchFieldProps,
} from './outlined_field';
export { _pickDate, _pickTime, type ClockTime } from './pick_dialogs';
export { PictureCache, PictureCacheCleared, type PictureSource, pictureCache } from './picture_cache';
export { _whenIdle, usePreloadWhenIdle } from './preload_when_idle';
export { _LONG_PRESS_MS, _PRESSED_SCALE, _Pressable, type PressableProps } from './pressable';
export { _PULL_THRESHOLD_PX, _PullToRefresh, type PullToRefreshProps } from './pull_to_refresh';
export { _ScrollRegion, type ScrollRegionProps } from './scroll_region';
export {
  _registerCallLeave,
  _trackCallQuit,
  avatarApi,
  beginSessionValues,
  CALL_LEAVE_WAIT_MS,
  callActive,
  callOpenOrRinging,
  incomingRinging,
  leaveOpenCall,
  myProfile,
  onSessionReset,
  openConversationId,
  resetSessionValues,
  signedInUserId,
  updateRequired,
} from './session_values';
export { _Bone, _Shimmer, _ShimmerSurface, type BoneProps, type ShimmerProps } from './shimmer';
export { _SHIMMER_PERIOD_MS } from './shimmer_band';
export { _SkeletonList, _skeletonLineWidths, type SkeletonListProps } from './skeleton_list';
export { SplashArtwork, type SplashArtworkProps, SplashBar } from './splash_artwork';
export {
  _GEAR_CYCLE_MS,
  _GEAR_PIVOT,
  SPLASH_ARTWORK_URLS,
  SPLASH_ARTWORKS,
  SPLASH_GLOW,
  SPLASH_YELLOW,
  splashBarFill,
} from './splash_assets';
export { _staticClasses } from './static_classes';
export { type _KitIcon, _StatusPill, type StatusPillProps } from './status_pill';
export { _TAB_TRANSITION_MS, _TabTransition, type TabTransitionProps } from './tab_transition';
export {
  _ControlledField,
  _releaseAfterFrame,
  _TextController,
  _TypedField,
  type ControlledFieldProps,
} from './text_controller';
export { _lateEntranceDelay, _VisibleList, useScrollParent, type VisibleListProps } from './visible_list';
export { _ZoomedImage, type ZoomedImageProps } from './zoom_area';

// The image viewer and the text prompt load with the first screen that opens them, not with the
// first screen of the app: the kit hands them out lazily.

/** The view drawn in place of a screen that failed to draw; its code arrives on first use or with `preload()`. */
export const _RouteErrorView = lazyView(() => import('./route_error_view').then((m) => m._RouteErrorView));

/** The full-screen photo viewer; its code arrives on first use, or earlier with `preload()`. */
export const _ImageViewer = lazyView(() => import('./image_viewer').then((m) => m._ImageViewer));
export type { ImageViewerProps } from './image_viewer';

/** Opens the text prompt (loading its code first): the text as typed, or undefined when cancelled. */
export async function _showTextPrompt(
  options: TextPromptOptions,
  navigator?: AppNavigator,
): Promise<string | undefined> {
  const prompt = await import('./text_prompt_dialog');
  return prompt._showTextPrompt(options, navigator);
}
export type { TextPromptOptions } from './text_prompt_dialog';
export { _visuallyHidden } from './visually_hidden';
