/*
 * Draws the account's sign-in alerts as rows, some with two actions: confirming the sign-in as
 * one's own, or securing the account. Confirming is a plain mutation followed by a snackbar.
 * Securing is handed to secureAccount, which gets the confirmation question, the mutation, the
 * routing flow, an account lookup and a haptic, and answers with a problem or nothing. Refs carry
 * the newest accounts into that long-running call, whose own closure dates from an earlier
 * drawing.
 */
import { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Problem } from '../api/problem';
import { useAccountMutation, useAccountQuery } from '../shell/accountQueryHooks';
import { useAccounts } from '../shell/appProvider';
import { useRoutingServices } from '../shell/routingServices';
import { t } from '../texts';
import { Button } from '../ui/Button';
import type { GlyphName } from '../ui/glyphs/glyphs';
import { ListRow } from '../ui/ListRow';
import { Pill } from '../ui/Pill';
import { QueryState } from '../ui/QueryState';
import { useSnackbar } from '../ui/Snackbar';
import { Text } from '../ui/Text';
import { alertRow, secureAccount } from './recoveryAndAlerts';
import { useSecurityServices } from './securityServices';

/** The account's recent sign-ins to confirm as one's own or to secure against. */
export function SecurityEvents({ onProblem }: { onProblem(problem: Problem | null): void }) {
  const services = useSecurityServices();
  const { show } = useSnackbar();
  const { flow } = useRoutingServices();
  const { active, accounts } = useAccounts();
  const alerts = useAccountQuery('GET /api/auth/sign-in-alerts');
  const confirmMine = useAccountMutation('POST /api/auth/sign-in-alerts/[id]/confirm');
  const secure = useAccountMutation('POST /api/auth/sign-in-alerts/[id]/secure');
  const activeRef = useRef(active);
  const accountsRef = useRef(accounts);
  // Without a dependency list this runs after every committed drawing, so a call that started
  // earlier reads the newest values through the refs.
  useEffect(() => {
    activeRef.current = active;
    accountsRef.current = accounts;
  });
  // Taps that reach "Secure account" before the next drawing, or while it asks, start no second.
  const securing = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const { run: runConfirm } = confirmMine;
  const thisWasMe = useCallback(
    async (id: string) => {
      const result = await runConfirm({ params: { id } });
      // The server has answered or the call has failed by now; only the message is dropped when
      // the section has gone.
      if (!mounted.current) return;
      if (!result.ok) onProblem(result.problem);
      else show({ message: t('settings.security.alertConfirmed') });
    },
    [runConfirm, onProblem, show],
  );

  const { run: runSecure } = secure;
  const secureIt = useCallback(
    async (id: string) => {
      if (securing.current) return;
      securing.current = true;
      onProblem(null);
      // The alert is of the account shown now, which is the one to sign in again even when
      // another became active while the call ran.
      const tappedIn = activeRef.current?.id;
      // Awaited whole, so the securing guard stays up through the question as well as the call.
      const problem = await secureAccount(
        {
          confirm: services.confirm,
          secure: (alertId) => runSecure({ params: { id: alertId } }),
          flow,
          // Looked up when secureAccount asks, not at the tap. If A was tapped and B is active by
          // then, this still finds A, with its newest data. If A has left the list, or no account
          // was active at the tap, it gives null.
          active: () => accountsRef.current.find((account) => account.id === tappedIn) ?? null,
          successHaptic: services.haptics.success,
        },
        id,
      );
      // Released even when the section has gone; a problem is passed on only while it is mounted.
      securing.current = false;
      if (problem && mounted.current) onProblem(problem);
    },
    [onProblem, services, runSecure, flow],
  );

  return (
    <QueryState query={alerts} testID="events">
      {(data) =>
        data.alerts.length === 0 ? (
          <Text variant="bodyS" tone="textMuted">
            {t('settings.security.noEvents')}
          </Text>
        ) : (
          data.alerts.map((alert) => {
            // An alert without actions keeps its row and pill but gets no buttons. The busy flag
            // belongs to the mutation and not to one alert, so while one sign-in is being
            // confirmed the confirm buttons of all rows are disabled, and likewise for securing.
            const row = alertRow(alert);
            return (
              <View key={alert.id}>
                <ListRow
                  icon={row.icon as GlyphName}
                  iconTone={row.iconTone}
                  title={row.title}
                  meta={row.meta}
                  testID={`event-${alert.id}`}
                  trailing={
                    row.pill ? (
                      <Pill
                        tone={row.pill.tone}
                        label={t(row.pill.key)}
                        testID={`event-${alert.id}-pill`}
                      />
                    ) : undefined
                  }
                />
                {row.actions ? (
                  <View style={styles.actions}>
                    <Button
                      variant="ghost"
                      label={t('settings.security.thisWasMe')}
                      disabled={confirmMine.busy}
                      onPress={() => void thisWasMe(alert.id)}
                      style={styles.action}
                      testID={`event-${alert.id}-mine`}
                    />
                    <Button
                      variant="ghost"
                      label={t('settings.security.secure')}
                      disabled={secure.busy}
                      onPress={() => void secureIt(alert.id)}
                      style={styles.action}
                      testID={`event-${alert.id}-secure`}
                    />
                  </View>
                ) : null}
              </View>
            );
          })
        )
      }
    </QueryState>
  );
}

/**
 * Both buttons have flex 1, so they share the row's width equally, less the gap of 8 between them.
 */
const styles = StyleSheet.create({
  actions: { flexDirection: 'row', gap: 8 },
  action: { flex: 1 },
});
