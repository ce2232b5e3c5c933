/*
 * Shows how much of the offline cache limit the active account uses, lets the user change how long
 * and how much is kept, and clears the cache after a question. The figure has two sources: body
 * bytes from the mirror's statistics, and pinned file bytes read by an effect that runs again when
 * the statistics change. storageMeter turns both and the limit into the text and the bar. File
 * access comes through a context, while the limits are read from and written to the preferences.
 */
import { createContext, useContext, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { type AttachmentRuntime, clearDownloaded, pinnedBytes } from '../accounts/attachmentFiles';
import { CACHE_CAPS, RETENTION_DAYS } from '../accounts/preferences';
import { useAccounts } from '../shell/appProvider';
import { useLockScreenServices } from '../shell/lockScreenServices';
import { useActiveRuntime, useMirrorValue, usePreferences } from '../shell/runtimeHooks';
import { MIRROR_ENCRYPTED } from '../storage/sqliteDriver';
import type { Mirror } from '../sync/mirror';
import { t } from '../texts';
import { useTheme } from '../tokens';
import { Chip } from '../ui/Chip';
import { ListRow } from '../ui/ListRow';
import { fileSize } from '../ui/rowFormatting';
import { Screen } from '../ui/Screen';
import { SectionLabel } from '../ui/SectionLabel';
import { useSnackbar } from '../ui/Snackbar';
import { Text } from '../ui/Text';
import { clearStorage, storageMeter } from './storageMeter';
import { useShownConfirm } from '../ui/useShownConfirm';
import { useUnhandledReport } from './useUnhandledReport';

/** The attachment files that the storage screen counts and clears; tests put a twin here. */
export type StorageFiles = {
  /**
   * May reject; the screen then goes on with the figure it has for that account.
   */
  pinnedBytes(runtime: AttachmentRuntime): Promise<number>;
  clearDownloaded(runtime: AttachmentRuntime): Promise<void>;
};

/**
 * The default value is the real pair of functions, so the screen works without a provider around
 * it.
 */
export const StorageFilesContext = createContext<StorageFiles>({ pinnedBytes, clearDownloaded });

/**
 * Defined outside the component so that it is the same function at each drawing.
 */
const readCache = (mirror: Mirror) => mirror.cacheStats();

/** The active account's offline cache against the limit, the limits, and clearing the cache. */
export function StorageScreen() {
  const { colors, radius, space } = useTheme();
  const files = useContext(StorageFilesContext);
  const confirm = useShownConfirm(useLockScreenServices().confirm);
  const { show } = useSnackbar();
  const unhandled = useUnhandledReport();
  const { active } = useAccounts();
  const runtime = useActiveRuntime();
  const [{ retentionDays, cacheCapBytes }, setPreferences] = usePreferences();
  // An empty string stands for no open runtime.
  const account = runtime?.accountId ?? '';
  // The account is part of the key, so the statistics of two accounts are kept under different
  // names.
  const stats = useMirrorValue(runtime?.mirror, `cache-stats:${account}`, readCache);
  // Held with its account: after a switch, another account's figure is never counted.
  const [pinnedRead, setPinnedRead] = useState<{ account: string; bytes: number } | null>(null);
  // With 100 MiB read for account a and account b now active, the names differ and the result is 0
  // until b's own read answers.
  const pinned = pinnedRead?.account === account ? pinnedRead.bytes : 0;

  // The statistics are a dependency on purpose, although the effect does not use them: a change in
  // the cache is the signal to count the pinned files again.
  useEffect(() => {
    if (!runtime) return undefined;
    // Belongs to this run of the effect. When the runtime, statistics or files change, or the
    // screen goes, the cleanup sets it to false and a late answer is dropped, so an older read
    // cannot replace a newer one.
    let current = true;
    // A failed read keeps the account's last figure.
    files.pinnedBytes(runtime).then(
      (bytes) => {
        if (current) setPinnedRead({ account: runtime.accountId, bytes });
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [runtime, stats, files]);

  // Without a runtime both figures are 0. With one, the body bytes can still be undefined until
  // the statistics have been read.
  const meter = storageMeter(runtime ? stats?.bodyBytes : 0, runtime ? pinned : 0, cacheCapBytes);

  const clear = async () => {
    const sure = await confirm({
      title: t('storage.clearTitle'),
      body: t('storage.clearBody'),
      action: t('storage.clear'),
      destructive: true,
    });
    // The runtime is the one from the drawing in which the row was pressed, so the clear applies
    // to the account the user was looking at. Without a runtime, a confirmed question does
    // nothing.
    if (!sure || !runtime) return;
    // Handed over as functions and not as started promises, so clearStorage decides when each one
    // begins.
    const text = await clearStorage({
      clearCache: () => runtime.mirror.clearCache(),
      clearDownloaded: () => files.clearDownloaded(runtime),
    });
    // An empty result shows no message.
    if (text) show({ message: text });
  };

  // The bar's width comes from fill, a fraction turned into a percentage, so 0.02 gives "2%". The
  // accessibility value comes from progress, which may differ: an empty cache shows a 2% sliver
  // but announces 0. Each chip stores just its own field, and a rejected store or clear goes to
  // the unhandled handler, as no caller waits for these promises.
  return (
    <Screen title={t('settings.storage')} testID="screen-storage">
      <View
        style={[
          styles.card,
          {
            borderRadius: radius.l,
            borderColor: colors.borderSubtle,
            backgroundColor: colors.surface,
            padding: space[4],
            gap: space[2],
          },
        ]}
      >
        <View style={styles.heading}>
          <Text variant="bodyStrong">{t('storage.cache')}</Text>
          <Text variant="bodyS" tone="textMuted" testID="storage-used">
            {meter.usedText}
          </Text>
        </View>
        <View
          accessibilityRole="progressbar"
          accessibilityValue={{ min: 0, max: 100, now: meter.progress }}
          style={[styles.track, { backgroundColor: colors.surface3, borderRadius: radius.s }]}
          testID="storage-meter"
        >
          <View
            testID="storage-fill"
            style={[
              styles.fill,
              {
                width: `${meter.fill * 100}%`,
                backgroundColor: colors.primary,
                borderRadius: radius.s,
              },
            ]}
          />
        </View>
        <Text variant="label" tone="textMuted" testID="storage-note">
          {t(MIRROR_ENCRYPTED ? 'storage.cacheNote' : 'storage.cacheNoteBrowser', {
            address: active?.email ?? '',
            pinned: fileSize(pinned),
          })}
        </Text>
      </View>
      <SectionLabel>{t('storage.keep')}</SectionLabel>
      <View accessibilityRole="radiogroup" style={[styles.chips, { gap: space[2] }]}>
        {RETENTION_DAYS.map((days) => (
          <Chip
            key={days}
            label={t('storage.days', { count: days })}
            selected={retentionDays === days}
            onPress={() => setPreferences({ retentionDays: days }).catch(unhandled)}
            testID={`retention-${days}`}
          />
        ))}
      </View>
      <SectionLabel>{t('storage.cap')}</SectionLabel>
      <View accessibilityRole="radiogroup" style={[styles.chips, { gap: space[2] }]}>
        {CACHE_CAPS.map((cap) => (
          <Chip
            key={cap}
            label={fileSize(cap)}
            selected={cacheCapBytes === cap}
            onPress={() => setPreferences({ cacheCapBytes: cap }).catch(unhandled)}
            testID={`cap-${cap}`}
          />
        ))}
      </View>
      <ListRow
        icon="trash"
        danger
        title={t('storage.clear')}
        meta={t('storage.clearMeta')}
        onPress={() => clear().catch(unhandled)}
        testID="storage-clear"
      />
    </Screen>
  );
}

/**
 * The track and the fill share the height of 8, and the track hides overflow so that the fill
 * stays within its rounded ends.
 */
const styles = StyleSheet.create({
  card: { borderWidth: StyleSheet.hairlineWidth },
  heading: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline' },
  track: { height: 8, overflow: 'hidden' },
  fill: { height: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap' },
});
