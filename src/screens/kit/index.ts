// The UI kit: the small controls every screen uses for failed loads, loading lists, empty lists,
// statuses, counters and entrances, and the money writer `_amount`.
// The image viewer and the text prompt are imported from their own files, so that they load with the
// screens that open them rather than with the first screen.
export { _amount } from './amount';
export { _AuthImage, type AuthImageProps } from './auth_image';
export { _BADGE_SWITCH_MS, _BadgeCount, _badgeText, type BadgeCountProps } from './badge_count';
export { _CountUp, type CountUpProps } from './count_up';
export { _COUNT_UP_MS, _CountUpState, type _FrameClock } from './count_up_state';
export { _EmptyState, _FLOAT_LEG_MS, type EmptyStateProps } from './empty_state';
export { _ENTRANCE_MS, _Entrance, type EntranceProps } from './entrance';
export { _erpText, _isolate } from './erp_text';
export { type _Argb, _cssColor, _HIGHLIGHT, _INK, _PLACEHOLDER_GREY, _SECONDARY_GREY } from './kit_colors';
export { _LoadError, _loadErrorMessage, _UNEXPECTED_ERROR_TEXT, type LoadErrorProps } from './load_error';
export { _LONG_PRESS_MS, _PRESSED_SCALE, _Pressable, type PressableProps } from './pressable';
export { _RouteErrorView } from './route_error_view';
export { _Bone, _Shimmer, _ShimmerSurface, type BoneProps, type ShimmerProps } from './shimmer';
export { _SHIMMER_PERIOD_MS } from './shimmer_band';
export { _SkeletonList, _skeletonLineWidths, type SkeletonListProps } from './skeleton_list';
export { type _KitIcon, _StatusPill, type StatusPillProps } from './status_pill';
export { _TAB_TRANSITION_MS, _TabTransition, type TabTransitionProps } from './tab_transition';
export { _visuallyHidden } from './visually_hidden';
