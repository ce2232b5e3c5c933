/*
 * Offers one attachment for download and reports how the attempt went. The file's name and type
 * decide whether it is treated as risky, and the network flags decide on the data warning and the
 * choice to wait for Wi-Fi. Both download buttons run one function that calls the caller's
 * `onDownload` and tracks the busy button and the last failure in local state. Closing the sheet,
 * also after a successful download, is left to the caller.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { withoutReorderingMarks } from '../../accounts/attachmentFiles';
import type { AttachmentMeta } from '../../contracts/mail';
import { isRiskyFile } from '../../reader/isRiskyFile';
import { t } from '../../texts';
import { useTheme } from '../../tokens';
import { Banner } from '../../ui/Banner';
import { Button } from '../../ui/Button';
import { Icon } from '../../ui/Icon';
import { fileSize } from '../../ui/rowFormatting';
import { Sheet } from '../../ui/Sheet';
import { Text } from '../../ui/Text';

export type AttachmentSheetProps = {
  /** The file offered; with none the sheet draws nothing. */
  attachment: Pick<AttachmentMeta, 'filename' | 'content_type' | 'size_bytes'> | null | undefined;
  /**
   * Called when the sheet asks to close; a finished download does not call it.
   */
  onClose: () => void;
  /** On mobile data. */
  cellular: boolean;
  /** Saving data. */
  lowData: boolean;
  /** Fails when the download fails; `pin` keeps the file for offline use. */
  onDownload: (pin: boolean) => Promise<unknown>;
  /**
   * Offered on mobile data only, not when data saving alone is on.
   */
  onWaitForWifi: () => void;
};

/**
 * The button whose download was started last, or null when idle; one value for both, so at most
 * one shows busy.
 */
type Busy = 'now' | 'pin' | null;

/**
 * The download sheet of one attachment. Its caller gives it a new identity for each attachment,
 * so that a failure shown for one never shows for the next.
 */
export function AttachmentSheet({
  attachment,
  onClose,
  cellular,
  lowData,
  onDownload,
  onWaitForWifi,
}: AttachmentSheetProps) {
  // The hooks must stay above the early return below, as React needs the same hooks in the same
  // order on each render.
  const { colors, radius, space } = useTheme();
  const [busy, setBusy] = useState<Busy>(null);
  const [failed, setFailed] = useState(false);

  if (!attachment) return null;
  const { content_type: type, size_bytes: bytes } = attachment;
  // Judged by the name as it shows and as it is stored, which a hidden mark cannot end.
  const filename = withoutReorderingMarks(attachment.filename);
  // A risky file can still be downloaded: this adds a banner and changes the first button's label
  // and colour, nothing more.
  const risky = isRiskyFile(filename, type);

  // Failures end in the `catch`, so the buttons can drop the promise with `void` without leaving a
  // rejection unhandled.
  const download = async (pin: boolean) => {
    setBusy(pin ? 'pin' : 'now');
    // Cleared before the wait, so an old failure does not stand beside a running retry.
    setFailed(false);
    try {
      await onDownload(pin);
    } catch {
      // The error itself is dropped; the banner has the same text for each cause.
      setFailed(true);
    } finally {
      // Runs after success and failure alike; otherwise the pressed button would stay busy.
      setBusy(null);
    }
  };

  return (
    <Sheet visible onClose={onClose} title={t('attach.title')} testID="attachment-sheet">
      <View style={{ gap: space[3] }}>
        <View style={[styles.card, { gap: space[3] }]}>
          <View
            style={[styles.tile, { borderRadius: radius.m, backgroundColor: colors.primaryTint }]}
          >
            <Icon name="attachment" size={22} color={colors.primaryInk} />
          </View>
          <View style={styles.names}>
            <Text variant="bodySStrong" numberOfLines={2}>
              {filename}
            </Text>
            <Text variant="label" tone="textMuted">
              {`${fileSize(bytes)} · ${type}`}
            </Text>
          </View>
        </View>
        {cellular || lowData ? (
          <Banner
            tone="warning"
            icon="bolt"
            text={cellular ? t('attach.cellular', { size: fileSize(bytes) }) : t('attach.lowData')}
            testID="attachment-data"
          />
        ) : null}
        {risky ? (
          <Banner tone="danger" icon="shield" text={t('attach.risky')} testID="attachment-risky" />
        ) : null}
        {failed ? (
          <Banner tone="danger" icon="cloud" text={t('attach.failed')} testID="attachment-failed" />
        ) : null}
        <Button
          label={risky ? t('attach.anyway') : t('attach.now')}
          icon="download"
          busy={busy === 'now'}
          onPress={() => void download(false)}
          style={risky ? { backgroundColor: colors.danger } : undefined}
          testID="attachment-download"
        />
        <Button
          label={t('attach.pin')}
          variant="ghost"
          icon="lock"
          busy={busy === 'pin'}
          onPress={() => void download(true)}
          testID="attachment-pin"
        />
        {cellular ? (
          <Button
            label={t('attach.wifi')}
            variant="ghost"
            onPress={onWaitForWifi}
            testID="attachment-wifi"
          />
        ) : null}
      </View>
    </Sheet>
  );
}

/**
 * `names` takes the width the fixed tile leaves, so a long name wraps inside the card.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center' },
  tile: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  names: { flex: 1 },
});
