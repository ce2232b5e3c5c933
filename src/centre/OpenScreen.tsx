/*
 * Turns the parameters of an opened link into one route of the app and replaces itself with it.
 * planOpen reads the parameters against the signed-in accounts and the active one; a plan that
 * carries `switchTo` waits for the user's consent and for the switch to be stored, after which the
 * new active id yields a fresh plan. A plan of kind `ridi` also needs its thread looked up through
 * the active account's runtime. Once nothing is pending, openTarget gives the route, and the
 * `left` ref keeps the screen from navigating twice or updating after it has gone.
 */
import { type Href, useRouter } from 'expo-router';
import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAccounts } from '../shell/appProvider';
import { LaunchScreen } from '../shell/LaunchScreen';
import { useRuntimes } from '../shell/runtimeHooks';
import { useRouteParams } from '../shell/useRouteParams';
import { t } from '../texts';
import { StatusScreen } from '../ui/StatusScreen';
import type { GlyphName } from '../ui/glyphs/glyphs';
import { findRidiThread, type RidiThreadLookup } from './findRidiThread';
import { type OpenParams, type OpenPlan, planOpen } from './planOpen';

/** Where a plan leads once its account is active; null while a lookup is still needed. */
export function openTarget(plan: OpenPlan, lookup: RidiThreadLookup | null): Href | null {
  switch (plan.kind) {
    case 'thread':
      return {
        pathname: '/thread/[id]',
        params: plan.messageId
          ? { id: plan.threadId, message: plan.messageId }
          : { id: plan.threadId },
      };
    case 'ridi':
      // A lookup that ended in any other status gives null just as a pending one does; the screen
      // then shows the failure instead of navigating.
      if (lookup?.status !== 'found') return null;
      return plan.reply
        ? {
            pathname: '/compose',
            params: { mode: 'reply', thread: lookup.threadId, message: plan.emailId },
          }
        : { pathname: '/thread/[id]', params: { id: lookup.threadId, message: plan.emailId } };
    case 'label':
      return { pathname: '/label/[id]', params: { id: plan.labelId } };
    case 'mailbox':
      return { pathname: '/mailbox/[view]', params: { view: plan.view } };
    case 'inbox':
      return '/';
    // Kinds such as `unknown-account` and `refused` have no route; the screen draws a status for
    // them.
    default:
      return null;
  }
}

const LOOKUP_TITLES = {
  'not-found': 'links.notFound',
  offline: 'links.offline',
  error: 'links.failed',
} as const;

/**
 * Opens a message, thread, label or mailbox named by a link, in the account it names: asks before
 * switching to another account, finds a bare message's thread, then gives way to its target.
 */
export function OpenScreen() {
  const router = useRouter();
  const route = useRouteParams<keyof OpenParams>();
  const { accounts, activeId, switchTo } = useAccounts();
  const runtimes = useRuntimes();
  const ids = useMemo(() => accounts.map((account) => account.id), [accounts]);
  const params = useMemo(
    (): OpenParams => ({
      account: route.account,
      thread: route.thread,
      message: route.message,
      ridi: route.ridi,
      action: route.action,
      label: route.label,
      view: route.view,
    }),
    [route],
  );
  const plan = useMemo(() => planOpen(params, { ids, activeId }), [params, ids, activeId]);
  // Not every plan carries `switchTo`, hence the `in` test. After a switch the plan is worked out
  // again with the new active id, and this is expected to fall to null.
  const target = 'switchTo' in plan ? plan.switchTo : null;

  const [confirmed, setConfirmed] = useState(false);
  // The initial value is taken on the first draw only: a link that needs no switch starts as
  // switched, any other has to wait for switchTo to resolve.
  const [switched, setSwitched] = useState(() => target === null);
  const [failed, setFailed] = useState(false);
  const [held, setHeld] = useState<{ key: string; result: RidiThreadLookup } | null>(null);
  // Refs rather than state: both are read inside effects and callbacks that must see the current
  // value at once, and a change to them needs no redraw.
  const switching = useRef(false);
  const left = useRef(false);

  const close = () => {
    left.current = true;
    router.replace('/');
  };

  useEffect(() => {
    // Set again on mount because React's strict mode runs the cleanup and then the effect once
    // more on the same refs; without this line `left` would stay true and block every navigation.
    left.current = false;
    return () => {
      left.current = true;
    };
  }, []);

  useEffect(() => {
    // The effect runs again whenever switchTo changes identity, so `switching` keeps it to one
    // switch per mount. It is not reset, not even after a failure.
    if (target === null || !confirmed || switching.current) return;
    switching.current = true;
    // The switch outlives the draw that started it: the new active account redraws first.
    switchTo(target).then(
      () => {
        if (!left.current) setSwitched(true);
      },
      // A switch that cannot be stored leaves nothing to open the target in.
      () => {
        if (!left.current) setFailed(true);
      },
    );
  }, [target, confirmed, switchTo]);

  const runtime = activeId ? runtimes.get(activeId) : undefined;
  // Held back until the switch is stored, so that the message is not looked up in the account
  // being left.
  const emailId = plan.kind === 'ridi' && switched ? plan.emailId : null;
  // A result counts only for the inputs it was looked up with.
  const lookupKey = `${activeId}\u0000${emailId}`;
  const lookup = held?.key === lookupKey ? held.result : null;
  useEffect(() => {
    if (emailId === null || !runtime) return;
    let current = true;
    void findRidiThread(runtime.mirror, runtime.api, emailId).then((result) => {
      // An answer that arrives after the inputs changed or the screen unmounted is dropped.
      if (current) setHeld({ key: lookupKey, result });
    });
    return () => {
      current = false;
    };
  }, [emailId, runtime, lookupKey]);

  // Both conditions are needed: `switched` says that the switch was stored, a null `target` that
  // the plan was made for the account now active.
  const destination = switched && target === null && !failed ? openTarget(plan, lookup) : null;
  useEffect(() => {
    // openTarget builds a new object on each draw for every route but the inbox, so this effect
    // can run repeatedly for one destination; `left` lets only the first replace through, and none
    // after the user has closed the screen.
    if (destination === null || left.current) return;
    left.current = true;
    router.replace(destination);
  }, [destination, router]);

  const status = (icon: GlyphName, title: string, testID: string) => (
    <StatusScreen
      icon={icon}
      tone="warning"
      title={title}
      message=""
      primary={{ label: t('common.close'), icon: 'close', onPress: close, testID: 'open-close' }}
      testID={testID}
    />
  );

  if (plan.kind === 'unknown-account') {
    return status('users', t('links.otherAccount'), 'screen-open-unknown');
  }
  // Checked before the question below, so a failed switch ends here rather than on the launch
  // screen.
  if (plan.kind === 'refused' || failed) {
    return status('warning', t('links.failed'), 'screen-open-problem');
  }
  if (target !== null && !confirmed) {
    const address = accounts.find((account) => account.id === target)?.email ?? '';
    return (
      <StatusScreen
        icon="users"
        tone="warning"
        title={t('links.switchTitle', { address })}
        message={t('links.switchBody')}
        primary={{
          label: t('links.switchAction'),
          icon: 'users',
          onPress: () => setConfirmed(true),
          testID: 'open-switch',
        }}
        secondary={{
          label: t('links.switchStay'),
          icon: 'close',
          onPress: close,
          testID: 'open-stay',
        }}
        testID="screen-open-switch"
      />
    );
  }
  if (lookup && lookup.status !== 'found' && plan.kind === 'ridi') {
    return status('warning', t(LOOKUP_TITLES[lookup.status]), 'screen-open-problem');
  }
  // Shown while a switch or a lookup is running, and for the moment before the replace takes
  // effect.
  return (
    <View testID="screen-open" style={styles.fill}>
      <LaunchScreen />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
