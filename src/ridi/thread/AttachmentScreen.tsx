/*
 * Shows one downloaded file named by the route's parameters, after checking that it lies in the
 * active account's own folders. The outcome of that check and the file's type lead to one of three
 * views: a zoomable picture, a card with details and a button, or a card with the name alone. The
 * top bar's button and the card's button both run the same share function, which opens the share
 * sheet while the lock is suspended.
 */
import { StyleSheet, View } from 'react-native';

import { withoutReorderingMarks } from '../../accounts/attachmentFiles';
import { useAccounts } from '../../shell/appProvider';
import { useRouteParams } from '../../shell/useRouteParams';
import { t } from '../../texts';
import { useTheme } from '../../tokens';
import { Button } from '../../ui/Button';
import { Icon } from '../../ui/Icon';
import { IconButton } from '../../ui/IconButton';
import { useInsets } from '../../ui/insets';
import { Text } from '../../ui/Text';
import { TopBar } from '../../ui/TopBar';
import { fileCardLine, isAccountFile, isImageType } from './attachmentView';
import { useThreadServices } from './threadServices';
import { useLeave } from './useLeave';
import { ZoomableImage } from './ZoomableImage';

/** A downloaded attachment: a picture to zoom, or a card of any other file, to share or open elsewhere. */
export function AttachmentScreen() {
  // Each parameter has a default, so none is undefined below. The size arrives as text too, and
  // goes to the card's line in that form.
  const {
    uri = '',
    name: given = '',
    type = '',
    size = '',
  } = useRouteParams<'uri' | 'name' | 'type' | 'size'>();
  // Marks that reverse the text after them can give a program's name a document's ending.
  const name = withoutReorderingMarks(given);
  // With no active account there are no folders to compare with, and the file is refused.
  const { active } = useAccounts();
  const { files, share, lock } = useThreadServices();
  const { colors, space } = useTheme();
  const insets = useInsets();
  const leave = useLeave();

  // Only the account's own downloads: the route can be opened with any parameters.
  const accepted = active ? isAccountFile(uri, files.accountFolders(active.id)) : false;
  // Being an image includes being accepted, so the picture view never gets a uri that failed the
  // check. It also picks the dark background.
  const image = accepted && isImageType(type);

  const shareFile = () => {
    // The buttons are drawn only for an accepted file; this check keeps the rule for any other
    // caller of the function.
    if (!accepted) return;
    // Cancelled or failed, the screen stays as it is; the lock waits while the sheet is open.
    lock
      .whileSuspended(() =>
        share.shareFile(uri, { mimeType: type || undefined, dialogTitle: name }),
      )
      .catch(() => undefined);
  };

  // A refused file still shows its name and the way back, but no details and no buttons.
  return (
    <View
      testID="screen-attachment"
      style={[styles.root, { backgroundColor: image ? colors.navyDeep : colors.canvas }]}
    >
      <TopBar
        title={name}
        onBack={leave}
        actions={
          accepted ? (
            <IconButton
              icon="forward"
              label={t('attach.share')}
              onPress={shareFile}
              testID="attachment-share"
            />
          ) : (
            <View style={styles.slot} />
          )
        }
      />
      {image ? (
        <ZoomableImage uri={uri} label={name} />
      ) : (
        <View style={[styles.centre, { padding: space[6] }]}>
          <View style={[styles.card, { gap: space[3] }]}>
            <Icon name="file" size={48} color={colors.primaryInk} />
            <Text variant="bodyStrong" style={styles.centred}>
              {name}
            </Text>
            {accepted ? (
              <>
                <Text variant="label" tone="textMuted" style={styles.centred}>
                  {fileCardLine(size, type)}
                </Text>
                <Button
                  label={t('attach.open')}
                  icon="forward"
                  onPress={shareFile}
                  style={styles.wide}
                  testID="attachment-open"
                />
              </>
            ) : null}
          </View>
        </View>
      )}
      <View style={{ height: insets.bottom }} />
    </View>
  );
}

/**
 * `slot` is the empty view that takes the share button's place in the top bar when the file is
 * refused.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: { alignItems: 'center', alignSelf: 'stretch' },
  centred: { textAlign: 'center' },
  wide: { alignSelf: 'stretch' },
  slot: { width: 40 },
});
