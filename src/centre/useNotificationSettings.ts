/*
 * Joins two sources of notification settings, the server's record for the active account and the
 * registry's state on this phone, and keeps the phone's copy in step with the server's. Loading
 * the registry yields the installation id, which enables the settings query; what the query loads
 * goes back to the registry. Changes go to the server first and reach the registry from its
 * answer, numbered so that a late one can't undo a newer one. Failures of the user's own actions
 * end in a snackbar.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { SECURITY_REQUIRED } from '../api/problem';
import type { NotificationSettingsUpdateRequest } from '../contracts/notifications';
import { usePushStatus } from '../push/usePushStatus';
import { adminAccess } from '../shell/accessRules';
import {
  useAccountMutation,
  useAccountQuery,
  useActiveApi,
  useMe,
} from '../shell/accountQueryHooks';
import { useAccounts } from '../shell/appProvider';
import { useNetwork } from '../shell/runtimeHooks';
import { t } from '../texts';
import { useSnackbar } from '../ui/Snackbar';
import { haptics } from '../ui/haptics';
import { problemText } from '../ui/problemText';
import { useCentreServices } from './centreServices';
import { testOutcome } from './deliveryHealth';

/**
 * The notification settings of the active account and of this phone: the server's settings once
 * the phone's installation id is known, their changes, a test push and turning push on.
 */
export function useNotificationSettings() {
  const snackbar = useSnackbar();
  const { accounts, active } = useAccounts();
  const { accountId } = useActiveApi();
  const { role } = useMe();
  const network = useNetwork();
  const { registry, openAppSettings, osPreviews } = useCentreServices();
  const status = usePushStatus(registry);
  const [os, setOs] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  const { installationId, permission } = status;
  const address = active?.email ?? '';

  useEffect(() => {
    mounted.current = true;
    // Loading is the registry's own business: a failure leaves the id unknown, and loading shows.
    registry.load().catch(() => undefined);
    // A failure here is swallowed and leaves os at null, the same as before the answer has come.
    osPreviews().then(
      (answer) => {
        if (mounted.current) setOs(answer);
      },
      () => undefined,
    );
    return () => {
      mounted.current = false;
    };
  }, [registry, osPreviews]);

  // Disabled while the id is null, so the empty query object is a placeholder and not a request
  // for settings without a phone.
  const query = useAccountQuery(
    'GET /api/settings/notifications',
    { query: installationId === null ? {} : { installationId } },
    { enabled: installationId !== null },
  );
  const { data, refetch } = query;
  // Covers loads and refetches; a save hands its own answer to the registry in change.
  useEffect(() => {
    if (data) registry.rememberSettings(accountId, data);
  }, [data, accountId, registry]);

  const save = useAccountMutation('PUT /api/settings/notifications');
  const test = useAccountMutation('POST /api/devices/[id]/push-test');
  const { run: runSave } = save;
  const { run: runTest } = test;
  // Changes may answer out of order: an older change's answer never replaces a newer one's, or
  // the phone would show previews the user has just turned off.
  const saves = useRef({ started: 0, kept: new Map<string, number>() });

  // Saves one change and passes the server's answer to the registry unless a later change of the
  // same account has already been kept. If calls 1 and 2 start in that order and 2 answers first,
  // kept holds 2 and the answer to 1 is dropped because 1 < 2. The counter is shared but kept is
  // per account, so call 2 from another account leaves call 1 alone: its kept value falls back to
  // 0.
  const change = useCallback(
    async (body: NotificationSettingsUpdateRequest) => {
      if (!network.online) {
        snackbar.show({ message: t('notif.offline') });
        return;
      }
      // Numbered before the await, so the order is that of the user's changes and not of the
      // answers.
      const call = ++saves.current.started;
      const result = await runSave({ body });
      if (!result.ok) {
        const { problem } = result;
        snackbar.show({
          message: problem.code === SECURITY_REQUIRED ? problemText(problem) : t('notif.failed'),
        });
        return;
      }
      haptics.light();
      const { kept } = saves.current;
      if (call < (kept.get(accountId) ?? 0)) return;
      // accountId is the one this callback was created with, so an answer that arrives after a
      // switch is still filed under the account that sent the change.
      kept.set(accountId, call);
      registry.rememberSettings(accountId, result.data);
    },
    [network.online, runSave, snackbar, registry, accountId],
  );

  const sendTest = useCallback(async () => {
    if (installationId === null) return;
    const result = await runTest({ params: { id: installationId } });
    // A not-found answer is a result of the test and not a failed request: it goes on as
    // 'not-linked' and gets its own text below.
    if (!result.ok && result.problem.kind !== 'not-found') {
      snackbar.show({ message: t('notif.failed') });
      return;
    }
    const verdict = testOutcome(result.ok ? result.data : 'not-linked');
    if (verdict.ok) haptics.success();
    const detail = result.ok ? (result.data.detail ?? '') : '';
    snackbar.show({ message: t(verdict.key, { detail }) });
  }, [installationId, runTest, snackbar]);

  // Asks the registry to enable push for all accounts here, not just the active one. The busy flag
  // spans the whole call, and the settings are refetched afterwards whether it succeeded or
  // failed.
  const turnOn = useCallback(async () => {
    setBusy(true);
    try {
      await registry.enable(accounts.map((account) => account.id));
    } catch {
      snackbar.show({ message: t('notif.failed') });
    } finally {
      if (mounted.current) setBusy(false);
    }
    void refetch();
  }, [registry, accounts, snackbar, refetch]);

  const granted = permission === 'granted';
  // Any permission other than granted or denied gets the undetermined text.
  const allowMeta =
    permission === 'granted'
      ? 'notif.allowMeta.granted'
      : permission === 'denied'
        ? 'notif.allowMeta.denied'
        : 'notif.allowMeta.undetermined';
  return {
    query,
    refetch,
    address,
    admin: adminAccess(role).admin,
    installationId,
    os,
    permission,
    granted,
    healthy: granted && status.problem === null && status.token !== null,
    allowMeta,
    /** Whether turning push on is under way. */
    busy,
    saving: save.busy,
    testing: test.busy,
    change,
    sendTest,
    turnOn,
    openAppSettings,
  };
}
