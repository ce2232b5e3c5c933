/*
 * Lists the account's sessions and signs out one of them or all but the current one. Both actions
 * go through `signOut`, which asks first, then picks the ids from the newest list, runs the
 * sign-outs and reports a single result. The `running` ref admits one such action at a time, from
 * the question to the last answer, while `signingOut` shows the work on the buttons. A session
 * that is already gone counts as signed out.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { Problem } from '../api/problem';
import type { SessionSummary } from '../contracts/devices';
import { useAccountMutation, useAccountQuery } from '../shell/accountQueryHooks';
import { useNetwork } from '../shell/runtimeHooks';
import { sortDevices } from '../signin/deviceRows';
import { t } from '../texts';
import { Banner } from '../ui/Banner';
import { Button } from '../ui/Button';
import type { GlyphName } from '../ui/glyphs/glyphs';
import { ListRow } from '../ui/ListRow';
import { Pill } from '../ui/Pill';
import { ProblemBanner } from '../ui/ProblemBanner';
import { QueryState } from '../ui/QueryState';
import { Screen } from '../ui/Screen';
import { useSnackbar } from '../ui/Snackbar';
import { Text } from '../ui/Text';
import { deviceRow, otherSessions, signOutEach } from './deviceRows';
import { useSecurityServices } from './securityServices';

/** The browsers and phones signed in to the active account, with sign-out for the others. */
export function DevicesScreen() {
  const { haptics, confirm } = useSecurityServices();
  const { show } = useSnackbar();
  const { online } = useNetwork();
  const sessions = useAccountQuery('GET /api/sessions');
  const { run } = useAccountMutation('DELETE /api/sessions/[id]');
  const [problem, setProblem] = useState<Problem | null>(null);
  // A sign-out or a run of them is being asked or going; held in a ref too, so a second press in
  // the same turn, or while the question is open, cannot start another.
  const [signingOut, setSigningOut] = useState(false);
  const running = useRef(false);
  // A run of sign-outs may outlast the screen; the calls go on, but the result is then not shown.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Undefined until the first load, which is different from an empty list. The memo keeps the same
  // array between renders, so the effect below runs only when the data changes.
  const shown = useMemo(
    () => (sessions.data ? sortDevices(sessions.data.sessions) : undefined),
    [sessions.data],
  );
  // The list may be fetched again while the question is open.
  const newest = useRef(shown);
  // Lets a `signOut` that is waiting for an answer read the latest list, where its own closure
  // would still hold the one from the press.
  useEffect(() => {
    newest.current = shown;
  }, [shown]);

  // A device that is signed out already, from elsewhere or by an earlier try whose answer was
  // lost, is where the user wants it.
  const signOutSession = useCallback(
    async (id: string) => {
      const result = await run({ params: { id } });
      // Only `not-found` is turned into success. Any other failure is passed on with its problem,
      // which ends a run of sign-outs and fills the banner.
      return result.ok || result.problem.kind === 'not-found' ? { ok: true as const } : result;
    },
    [run],
  );

  // Takes a function in place of ids, so that the choice can wait until the user has answered.
  // `question` has the type of `confirm`'s first argument, and `done` is the message for full
  // success.
  const signOut = useCallback(
    async (
      pick: (shownNow: readonly SessionSummary[]) => string[],
      question: Parameters<typeof confirm>[0],
      done: string,
    ) => {
      // The ref is read and set before the first await, so two taps in one turn cannot both pass.
      if (running.current) return;
      running.current = true;
      setProblem(null);
      // Declining gives the guard back and changes nothing else. The buttons are not yet marked
      // busy, because `signingOut` is set only after a yes.
      if (!(await confirm(question))) {
        running.current = false;
        return;
      }
      setSigningOut(true);
      // The ids go one call at a time and stop at the first failure: with `s1`, `s2` and `s3`, a
      // failure at `s2` leaves `s3` untouched. With no list, nothing is picked.
      const result = await signOutEach(pick(newest.current ?? []), signOutSession);
      // Released before the result is looked at, so the user can try again after a failure.
      running.current = false;
      if (!mounted.current) return;
      setSigningOut(false);
      if (!result.ok) {
        setProblem(result.problem);
        return;
      }
      haptics.success();
      show({ message: done });
    },
    [confirm, signOutSession, haptics, show],
  );

  // Ignores the newest list and keeps the id of the row that was pressed. If that session ends
  // while the question is open, the 404 still counts as success.
  const signOutOne = (session: SessionSummary, name: string) =>
    void signOut(
      () => [session.id],
      {
        title: t('settings.devices.revokeTitle'),
        body: t('settings.devices.revokeBody', { name }),
        action: t('settings.devices.revoke'),
        destructive: true,
      },
      t('settings.devices.revoked', { name }),
    );

  // The count in the question comes from the list drawn at the press, while the ids come from the
  // list at the time of the answer. Asked over `s1` and `s2`, it signs out `s2` and `s3` if those
  // are the others by then.
  const signOutOthers = (others: SessionSummary[]) =>
    void signOut(
      (shownNow) => otherSessions(shownNow).map((other) => other.id),
      {
        title: t('settings.devices.revokeOthersTitle'),
        body: t('settings.devices.revokeOthersBody', { count: others.length }),
        action: t('settings.devices.revokeOthers'),
        destructive: true,
      },
      t('settings.devices.revokedOthers'),
    );

  const { refetch } = sessions;
  // The pull-to-refresh spinner needs data already on screen; a first load is left to
  // `QueryState`, which gets the sorted list in place of the raw response.
  return (
    <Screen
      title={t('devices.title')}
      testID="screen-devices"
      onRefresh={() => void refetch()}
      refreshing={sessions.data !== undefined && sessions.isRefetching}
    >
      <Text variant="bodyS" tone="textMuted">
        {t('settings.devices.description')}
      </Text>
      {!online ? (
        <Banner tone="offline" icon="cloud" text={t('devices.offline')} testID="devices-offline" />
      ) : null}
      {problem ? <ProblemBanner problem={problem} testID="devices-signout-problem" /> : null}
      <QueryState query={{ ...sessions, data: shown }} testID="devices">
        {(list) => {
          // Decides whether the button for all others appears: with only the current device the
          // list is empty and the button is left out.
          const others = otherSessions(list);
          return (
            <>
              {list.map((session) => {
                // The current session gets a label where the others get a sign-out button, so this
                // phone cannot be signed out from here. During a run the row buttons are disabled
                // and the button for all others shows busy, even when a single row started it.
                const row = deviceRow(session);
                return (
                  <ListRow
                    key={session.id}
                    icon={row.icon as GlyphName}
                    iconTone={row.iconTone}
                    title={row.title}
                    meta={row.meta}
                    testID={`device-${session.id}`}
                    trailing={
                      row.current ? (
                        <Pill tone="info" label={t('settings.devices.current')} />
                      ) : (
                        <Button
                          variant="ghost"
                          label={t('settings.devices.revoke')}
                          disabled={!online || signingOut}
                          onPress={() => signOutOne(session, row.title)}
                          testID={`device-${session.id}-revoke`}
                        />
                      )
                    }
                  />
                );
              })}
              {others.length > 0 ? (
                <Button
                  variant="ghost"
                  icon="exit"
                  label={t('settings.devices.revokeOthers')}
                  disabled={!online}
                  busy={signingOut}
                  onPress={() => signOutOthers(others)}
                  testID="devices-revoke-others"
                />
              ) : null}
            </>
          );
        }}
      </QueryState>
    </Screen>
  );
}
