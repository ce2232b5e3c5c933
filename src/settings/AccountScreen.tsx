/*
 * Shows the active account's details and lets the user sync it or sign out of it. The last sync
 * time comes from the active runtime's mirror, while a press of the sync row starts `syncAll` and
 * is counted in `running` until that settles. Failures of both actions go to the handler from
 * `useUnhandledReport`, not onto the screen.
 */
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator } from 'react-native';

import { API_HOST } from '../reporting/buildConfig';
import { useAccounts, useApp } from '../shell/appProvider';
import { useActiveRuntime, useMirrorValue } from '../shell/runtimeHooks';
import type { ShellRuntime } from '../shell/shellRuntime';
import type { Mirror } from '../sync/mirror';
import { t } from '../texts';
import { useTheme } from '../tokens';
import { ListRow } from '../ui/ListRow';
import { timeAgo } from '../ui/rowFormatting';
import { Screen } from '../ui/Screen';
import { useShownConfirm } from '../ui/useShownConfirm';
import { useUnhandledReport } from './useUnhandledReport';

/**
 * Defined outside the component so that `useMirrorValue` gets the same function on each render.
 */
const readLastSync = (mirror: Mirror) => mirror.lastSyncAt();

/** "Last sync …" for a time, "Not synced yet" for none or one not read yet. */
export function lastSyncText(lastSyncAt: number | null | undefined, now: number): string {
  // Both cases must end here: `new Date(null)` would be a time in 1970, and an invalid date makes
  // `toISOString` throw.
  if (lastSyncAt === null || lastSyncAt === undefined) return t('account.neverSynced');
  const { key, count } = timeAgo(new Date(lastSyncAt).toISOString(), now);
  return t('account.lastSync', { ago: t(key, { count }) });
}

/**
 * One press of Sync now: the change feed, the due mail actions and the send outbox side by side.
 * A failed flush is of no interest here; a failed outbox run rejects.
 */
export function syncAll(
  runtime: Pick<ShellRuntime, 'sync' | 'actions' | 'sends'>,
): Promise<unknown> {
  // All three start at once. The first rejection rejects the whole without stopping the others,
  // and a rejected `syncNow` counts as much as a failed outbox run.
  return Promise.all([
    runtime.sync.syncNow(),
    runtime.actions.flush().catch(() => undefined),
    runtime.sends.process({ reconnected: true }),
  ]);
}

export function AccountScreen() {
  const { active, signOut } = useAccounts();
  const runtime = useActiveRuntime();
  const router = useRouter();
  const { colors } = useTheme();
  const { now } = useApp().core.services;
  const unhandled = useUnhandledReport();
  const confirm = useShownConfirm();
  // The key holds the account id, so a switch reads the new account's time and not the old one's.
  // Until a runtime is there, the row below passes null and reads as not synced yet.
  const lastSyncAt = useMirrorValue(
    runtime?.mirror,
    `last-sync:${runtime?.accountId}`,
    readLastSync,
  );
  // Presses whose runs are still going; the spinner shows while any is.
  const [running, setRunning] = useState(0);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React's Strict Mode runs effect, cleanup and effect in development;
    // the initial value alone would leave it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A count rather than a flag: two quick presses make it 2, the first to end leaves 1, and the
  // spinner goes only at 0. The updater form keeps presses from overwriting each other's change.
  const syncNow = useCallback(() => {
    if (!runtime) return;
    setRunning((count) => count + 1);
    const done = () => {
      if (mounted.current) setRunning((count) => count - 1);
    };
    // A failed outbox run ends the spinner; the screen shows no error for it.
    syncAll(runtime).then(done, (failure: unknown) => {
      done();
      unhandled(failure);
    });
  }, [runtime, unhandled]);

  const askSignOut = useCallback(async () => {
    if (!active) return;
    // Taken before the question is asked, so the account named in it is the one signed out, even
    // if another becomes active meanwhile.
    const { id, email } = active;
    const confirmed = await confirm({
      title: t('account.signOutTitle', { address: email }),
      body: t('account.signOutBody'),
      action: t('shell.account.signOut'),
      destructive: true,
    });
    if (!confirmed) return;
    // Leaves before signing out, since the sign-out changes the active account and this screen
    // would then draw the next one or nothing. Without a history to go back to, the sign-out still
    // goes ahead.
    if (router.canGoBack()) router.back();
    await signOut(id);
  }, [active, confirm, router, signOut]);

  // Stands after the hooks, which React needs in the same order on each render. This is reached
  // when the last account is signed out with the screen still mounted.
  if (!active) return null;
  return (
    <Screen title={t('settings.account')} testID="screen-account">
      <ListRow icon="user" title={t('account.name')} meta={active.name} />
      <ListRow icon="ridi" title={t('account.address')} meta={active.email} />
      <ListRow icon="globe" title={t('account.server')} meta={API_HOST} />
      <ListRow
        icon="refresh"
        title={t('account.sync')}
        meta={lastSyncText(runtime ? lastSyncAt : null, now())}
        trailing={
          running > 0 ? (
            <ActivityIndicator testID="account-sync-spinner" color={colors.primaryInk} />
          ) : undefined
        }
        accessibilityState={{ busy: running > 0 }}
        onPress={syncNow}
        testID="account-sync"
      />
      <ListRow
        icon="exit"
        danger
        title={t('shell.account.signOut')}
        onPress={() => askSignOut().catch(unhandled)}
        testID="account-sign-out"
      />
    </Screen>
  );
}
