export { PrimaryButton, type PrimaryButtonProps } from './primary_button';
export { GhostButton, type GhostButtonProps } from './ghost_button';
export { SectionHeader, type SectionHeaderProps } from './section_header';
export { VelAppBar, velAppBarHeight, type VelAppBarProps } from './vel_app_bar';
export { ErrorRetry, type ErrorRetryProps } from './error_retry';
export { EmptyState, type EmptyStateProps } from './empty_state';
export { PriceTag, type PriceTagProps } from './price_tag';
export { SeatsBadge, type SeatsBadgeProps } from './seats_badge';
export { TripTypePill, type TripTypePillProps } from './trip_type_pill';
export { InterestStatusPill, type InterestStatusPillProps } from './interest_status_pill';
export { RouteLabel, type RouteLabelProps } from './route_label';
export { LoadingSpinner } from './loading_spinner';
export { AppTextField, type AppTextFieldProps } from './app_text_field';
export { LoadStateView, type LoadStateViewProps } from './load_state_view';
export { BottomSheet, type BottomSheetProps } from './bottom_sheet';
export { TouchTarget, minTouchSize, type TouchTargetProps } from './touch_target';
export {
  LoadListView,
  RefreshList,
  type LoadListViewProps,
  type RefreshListProps,
  type RefreshRule,
} from './load_list_view';
