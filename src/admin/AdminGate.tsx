import { Stack } from 'expo-router';
import { type ReactNode, useState } from 'react';

import type { Problem } from '../api/problem';
import { StyleSheet, View } from 'react-native';

import { type AdminArea, canOpen } from '../shell/accessRules';
import { type MeState, useMe } from '../shell/accountQueryHooks';
import { t } from '../texts';
import { useTheme } from '../tokens';
import { Button } from '../ui/Button';
import { EmptyState } from '../ui/EmptyState';
import { Loading } from '../ui/Loading';
import { ProblemBanner } from '../ui/ProblemBanner';
import { Screen } from '../ui/Screen';

/** What the gate shows for one role state: the guarded screens, or one of its own screens. */
export type GateVerdict = 'open' | 'checking' | 'denied' | 'problem';

/**
 * The gate's decision. A known role decides at once; while it loads the gate waits rather than
 * refusing; with no account signed in nothing loads and nothing fails, so the area is refused.
 * Only a failed look-up with no role known leaves the question open.
 */
export function gateVerdict(
  me: Pick<MeState, 'role' | 'loading' | 'problem'>,
  area: AdminArea,
): GateVerdict {
  if (canOpen(me.role, area)) return 'open';
  // A failed first look-up has no answer either, but it is no longer loading.
  if (me.loading && me.problem === null) return 'checking';
  if (me.role !== null || me.problem === null) return 'denied';
  return 'problem';
}

/** The fleet console's areas all begin with "fleet"; they get the fleet console's refusal. */
const isFleetArea = (area: AdminArea) => area.startsWith('fleet');

export function AccessDenied({ fleet }: { fleet: boolean }) {
  return (
    <Screen title={t('gate.deniedTitle')} testID="screen-access-denied">
      <EmptyState
        icon="lock"
        title={t('gate.deniedTitle')}
        body={t(fleet ? 'gate.deniedFleet' : 'gate.deniedAdmin')}
      />
    </Screen>
  );
}

function RoleProblem({ me }: { me: MeState }) {
  const { space } = useTheme();
  const { problem, refetch } = me;
  return (
    <Screen title={t('gate.checkingTitle')} testID="screen-role-check">
      <View style={{ gap: space[3], paddingTop: space[2] }}>
        {problem ? (
          <ProblemBanner problem={problem} onRetry={refetch} testID="role-problem" />
        ) : null}
        <Button
          label={t('admin.common.retry')}
          icon="refresh"
          variant="ghost"
          onPress={refetch}
          testID="role-retry"
        />
      </View>
    </Screen>
  );
}

/**
 * Shows the screens of an area only to a role that may open it. It is a convenience for the
 * phone: the server checks every request itself.
 */
export function AdminGate({ area, children }: { area: AdminArea; children?: ReactNode }) {
  const me = useGateMe();
  switch (gateVerdict(me, area)) {
    case 'open':
      return <>{children}</>;
    case 'checking':
      return (
        <Screen title={t('gate.checkingTitle')} testID="screen-role-check">
          <View style={styles.checking}>
            <Loading testID="role-checking" />
          </View>
        </Screen>
      );
    case 'denied':
      return <AccessDenied fleet={isFleetArea(area)} />;
    case 'problem':
      return <RoleProblem me={me} />;
  }
}

/**
 * The role state, except that a failed first look-up stays failed while it is tried again: the
 * query layer forgets the failure of a query that never answered as soon as it fetches again.
 */
function useGateMe(): MeState {
  const me = useMe();
  const [failed, setFailed] = useState<{ accountId: string; problem: Problem } | null>(null);
  const kept =
    me.problem !== null
      ? { accountId: me.accountId, problem: me.problem }
      : me.loading && failed?.accountId === me.accountId
        ? failed
        : null;
  const same =
    kept === failed ||
    (kept !== null &&
      failed !== null &&
      kept.accountId === failed.accountId &&
      JSON.stringify(kept.problem) === JSON.stringify(failed.problem));
  if (!same) setFailed(kept);
  return me.problem === null && kept ? { ...me, problem: kept.problem } : me;
}

/** The administration area: a stack without headers, open to both administrator roles. */
export function AdminLayout() {
  return (
    <AdminGate area="overview">
      <Stack screenOptions={{ headerShown: false }} />
    </AdminGate>
  );
}

const styles = StyleSheet.create({ checking: { minHeight: 200 } });
