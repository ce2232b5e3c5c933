export { Avatar, type AvatarProps } from './Avatar';
export { Banner, type BannerProps } from './Banner';
export { Button, type ButtonProps } from './Button';
export { Chip, type ChipProps } from './Chip';
export { ChoiceRow, type ChoiceRowProps } from './ChoiceRow';
export { type Clipboard, systemClipboard } from './clipboard';
export { type Confirmation, confirmAction } from './confirmAction';
export { CopyRow, type CopyRowProps } from './CopyRow';
export { copyText } from './copyText';
export { EmptyState, type EmptyStateProps } from './EmptyState';
export { noInputOutline, useFieldFocus } from './fieldFocus';
export { type Glyph, type GlyphName, glyphs, type PathRecord } from './glyphs/glyphs';
export { createHaptics, type Haptics, haptics } from './haptics';
export { Icon, type IconProps } from './Icon';
export { IconButton, type IconButtonProps } from './IconButton';
export { useInsets } from './insets';
export { ListRow, type ListRowProps } from './ListRow';
export { ListScreen, type ListScreenProps } from './ListScreen';
export { Loading } from './Loading';
export {
  infinitePaging,
  nearEnd,
  type PagedQuery,
  type PagingState,
  type ScrollMeasurement,
  shouldLoadMore,
} from './pagingState';
export { PagingFooter, type PagingFooterProps } from './PagingFooter';
export { PasswordField, type PasswordFieldProps } from './PasswordField';
export { Pill, type PillProps } from './Pill';
export {
  type AvatarTone,
  avatarTone,
  type BannerTone,
  type PillTone,
  type RowIconTone,
} from './pillTones';
export { ProblemBanner, type ProblemBannerProps, SECURITY_ROUTE } from './ProblemBanner';
export { problemText } from './problemText';
export { QueryState, type QueryResult, type QueryStateProps } from './QueryState';
export {
  deliveryPill,
  fileSize,
  rowAvatarPerson,
  rowPeople,
  rowTime,
  type TimeAgo,
  timeAgo,
} from './rowFormatting';
export { Screen, type ScreenProps } from './Screen';
export { SearchField, type SearchFieldProps } from './SearchField';
export { SwitchRow, type SwitchRowProps } from './SwitchRow';
export {
  createSecretClipboard,
  SECRET_CLIPBOARD_MS,
  type SecretClipboard,
} from './secretClipboard';
export { SectionLabel } from './SectionLabel';
export { TOUCH_SLOP_PX, useSlopPress } from './slopPress';
export { Sheet, type SheetProps } from './Sheet';
export {
  type ShownSnack,
  type Snack,
  SnackbarProvider,
  SnackbarView,
  UNDO_MS,
  useSnackbar,
  useSnackbarLift,
} from './Snackbar';
export { type Stat, StatTiles } from './StatTiles';
export { TabBarOverhangContext, useTabBarOverhang } from './tabBarOverhang';
export {
  type StatusDetail,
  StatusScreen,
  type StatusScreenProps,
  type StatusTone,
} from './StatusScreen';
export { Text, type TextProps, TextScalePreview } from './Text';
export { TextField, type TextFieldProps } from './TextField';
export { TopBar, type TopBarProps } from './TopBar';
export { MIN_TARGET, minTarget, slopTo } from './touchTargets';
export { type AfterClose, useAfterClose } from './useAfterClose';
export { type EndReachedHandlers, useEndReached } from './useEndReached';
