/*
 * Shows the diagnostics screen: status rows drawn from app state and the active account's mirror,
 * a connection test, a report export and a summary for support. Hooks supply the values on each
 * render and diagnosticsStatus turns them into row texts. facts() gathers much the same values
 * again, plus device data and breadcrumbs, when a report or summary is made. A finished connection
 * test stays in state, so it feeds both the banner and later reports. Rejections from the three
 * button handlers go to the shared unhandled reporter.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { useAppLock } from '../lock/useAppLock';
import { API_HOST, appVersionWithBuild } from '../reporting/buildConfig';
import { useAccounts, useApp, useCapabilities } from '../shell/appProvider';
import { useLockScreenServices } from '../shell/lockScreenServices';
import {
  useActiveRuntime,
  useMirrorValue,
  useNetwork,
  usePreferences,
} from '../shell/runtimeHooks';
import { MIRROR_ENCRYPTED } from '../storage/sqliteDriver';
import type { Mirror } from '../sync/mirror';
import { t } from '../texts';
import { useThemeMode } from '../tokens';
import { Banner } from '../ui/Banner';
import { Button } from '../ui/Button';
import { ListRow } from '../ui/ListRow';
import { Screen } from '../ui/Screen';
import { SectionLabel } from '../ui/SectionLabel';
import { useSnackbar } from '../ui/Snackbar';
import { exportReport, testConnection } from './connectionProbe';
import {
  type ConnectionProbe,
  DIAGNOSTICS_FILE_NAME,
  diagnosticsPlatform,
  diagnosticsReport,
  sendToSupport,
  supportSummary,
} from './diagnosticsReport';
import { useDiagnosticsServices } from './diagnosticsServices';
import { diagnosticsStatus, probeBanner } from './diagnosticsStatus';
import { useUnhandledReport } from './useUnhandledReport';

/**
 * The two mirror readers live outside the component so that useMirrorValue gets the same function
 * on every render.
 */
const readLastSync = (mirror: Mirror) => mirror.lastSyncAt();
const readCache = (mirror: Mirror) => mirror.cacheStats();

/** What support needs to know about this phone, a connection test, the report and a summary. */
export function DiagnosticsScreen() {
  const services = useDiagnosticsServices();
  const { core } = useApp();
  const { now, publicApi } = core.services;
  const { haptics } = useLockScreenServices();
  const { show } = useSnackbar();
  const unhandled = useUnhandledReport();
  const capabilities = useCapabilities();
  const { accounts, expired } = useAccounts();
  const network = useNetwork();
  const [{ dataMode }] = usePreferences();
  const [theme] = useThemeMode();
  const { settings: lock } = useAppLock(useLockScreenServices().lock);
  const runtime = useActiveRuntime();
  // The account id is part of the three keys below, so a value read for one account is not filed
  // under the key of another.
  const account = runtime?.accountId ?? '';
  const lastSync = useMirrorValue(runtime?.mirror, `last-sync:${account}`, readLastSync);
  const cache = useMirrorValue(runtime?.mirror, `cache-stats:${account}`, readCache);
  // The count comes from the runtime's sends and not from the mirror, so this reader closes over
  // the runtime and ignores any argument. useCallback changes it only when the runtime changes;
  // without a runtime it resolves to 0.
  const readOutbox = useCallback(() => runtime?.sends.count() ?? Promise.resolve(0), [runtime]);
  const outbox = useMirrorValue(runtime?.mirror, `outbox-count:${account}`, readOutbox);

  const [probe, setProbe] = useState<ConnectionProbe | null>(null);
  const [testing, setTesting] = useState(false);
  const [sending, setSending] = useState(false);
  // Lets the async handlers see, after an await, whether the screen is still there.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not just in useRef, because React can run an effect's cleanup and then
    // the effect again on the same component, as Strict Mode does in development. The ref would
    // otherwise stay false and the handlers would drop their results.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Without an active runtime these three ignore whatever the hooks return. With one, a value that
  // has not been read yet becomes null, or 0 for the outbox, so the status and the report never
  // see undefined.
  const lastSyncAt = runtime ? (lastSync ?? null) : null;
  const cacheStats = runtime ? (cache ?? null) : null;
  const outboxWaiting = runtime ? (outbox ?? 0) : 0;
  // Worked out on each render with the clock read at that moment, so texts that depend on the time
  // are as fresh as the last render.
  const status = diagnosticsStatus({
    capabilities: capabilities
      ? { apiLevel: capabilities.apiLevel, version: capabilities.version }
      : null,
    online: network.online,
    cellular: network.cellular,
    lastSyncAt,
    cache: cacheStats ? { bodyBytes: cacheStats.bodyBytes, threads: cacheStats.threads } : null,
    encrypted: MIRROR_ENCRYPTED,
    outboxWaiting,
    now: now(),
  });

  // A function and not a value, so device data, breadcrumbs and the clock are read when a button
  // is pressed. The remaining values are those of the render that made the handler; probe is null
  // until a test has finished.
  const facts = () => {
    const device = services.device();
    return {
      appVersion: appVersionWithBuild(),
      platform: diagnosticsPlatform(device.osVersion, device.model),
      server: API_HOST,
      apiLevel: capabilities?.apiLevel ?? null,
      serverVersion: capabilities?.version ?? null,
      accounts: accounts.length,
      expiredAccounts: expired.length,
      lastSyncAt,
      cacheBytes: cacheStats?.bodyBytes ?? null,
      outboxWaiting,
      dataMode,
      theme,
      lock: lock.enabled,
      online: network.online,
      probe,
      breadcrumbs: services.recentBreadcrumbs(),
      now: now(),
    };
  };
  // The accounts' own names and addresses never reach the file.
  const known = accounts.flatMap((one) => [one.email, one.name]);

  const test = async () => {
    setTesting(true);
    const result = await testConnection(publicApi, now);
    // If the user left during the test, there is no state update and no vibration for a screen
    // that is gone.
    if (!mounted.current) return;
    setProbe(result);
    setTesting(false);
    if (result.ok) haptics.success();
    else haptics.error();
  };

  const exportNow = async () => {
    // The result is a text key when the export failed and falsy otherwise, so a successful export
    // shows no snackbar.
    const failed = await exportReport(
      services.files,
      DIAGNOSTICS_FILE_NAME,
      diagnosticsReport(facts(), known),
      t('diag.export'),
    );
    if (failed) show({ message: t(failed) });
  };

  const send = async () => {
    setSending(true);
    // Resolves to a text key for the outcome, which is shown whatever it is. After the screen is
    // left, the message is dropped too.
    const key = await sendToSupport(services.reporter, supportSummary(facts()));
    if (!mounted.current) return;
    setSending(false);
    show({ message: t(key) });
  };

  // Nothing shows before the first finished test. During a repeat test the earlier result stays on
  // screen until the new one replaces it.
  const banner = probe ? probeBanner(probe) : null;
  return (
    <Screen title={t('diag.title')} testID="screen-diagnostics">
      <SectionLabel>{t('diag.status')}</SectionLabel>
      <ListRow icon="phone" title={t('diag.app')} meta={appVersionWithBuild()} testID="diag-app" />
      <ListRow icon="globe" title={t('diag.server')} meta={API_HOST} />
      <ListRow icon="layers" title={t('diag.apiLevel')} meta={status.apiLevel} />
      <ListRow icon="cloud" title={t('diag.network')} meta={status.network} />
      <ListRow icon="refresh" title={t('diag.sync')} meta={status.sync} testID="diag-sync" />
      <ListRow
        icon="storage"
        title={t('diag.cache')}
        meta={status.cache ?? undefined}
        testID="diag-cache"
      />
      <ListRow icon="send" title={t('settings.outbox')} meta={status.outbox} testID="diag-outbox" />
      <ListRow icon="bolt" title={t('diag.dataMode')} meta={dataMode} />
      <ListRow icon="palette" title={t('diag.theme')} meta={theme} />
      {banner ? (
        <Banner tone={banner.tone} icon={banner.icon} text={banner.text} testID="diag-probe" />
      ) : null}
      <Button
        variant="ghost"
        icon="refresh"
        label={t('diag.test')}
        busy={testing}
        onPress={() => test().catch(unhandled)}
        testID="diag-test"
      />
      <Button
        icon="upload"
        label={t('diag.export')}
        onPress={() => exportNow().catch(unhandled)}
        testID="diag-export"
      />
      <Button
        variant="ghost"
        icon="send"
        label={t('diag.send')}
        busy={sending}
        onPress={() => send().catch(unhandled)}
        testID="diag-send"
      />
    </Screen>
  );
}
