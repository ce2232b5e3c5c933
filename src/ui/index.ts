export { Button, type ButtonProps } from './Button';
export { type Clipboard, systemClipboard } from './clipboard';
export { type Confirmation, confirmAction } from './confirmAction';
export { copyText } from './copyText';
export { type Glyph, type GlyphName, glyphs, type PathRecord } from './glyphs/glyphs';
export { type Haptics, createHaptics, haptics } from './haptics';
export { Icon, type IconProps } from './Icon';
export { IconButton, type IconButtonProps } from './IconButton';
export {
  infinitePaging,
  nearEnd,
  type PagedQuery,
  type PagingState,
  type ScrollMeasurement,
  shouldLoadMore,
} from './paging';
export {
  createSecretClipboard,
  SECRET_CLIPBOARD_MS,
  type SecretClipboard,
} from './secretClipboard';
export { Sheet, type SheetProps } from './Sheet';
export {
  type ShownSnack,
  type Snack,
  SnackbarProvider,
  SnackbarView,
  UNDO_MS,
  useSnackbar,
} from './Snackbar';
export { Text, type TextProps } from './Text';
export { MIN_TARGET, minTarget, slopTo } from './touchTargets';
export { type AfterClose, useAfterClose } from './useAfterClose';
export { type EndReachedHandlers, useEndReached } from './useEndReached';
