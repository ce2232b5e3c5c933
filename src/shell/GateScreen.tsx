/*
 * Turns a blocked start gate into one status screen with its text and buttons. The gate and its
 * actions come from the app's context; a pure function maps the kind of block to the screen's
 * props, with small helpers for the reason and the last success. While the block is the offline
 * one, an effect also listens to the network service and retries when the connection returns. Once
 * the gate is no longer blocked, nothing is drawn.
 */
import { useEffect, useRef, useState } from 'react';

import { API_HOST, openStorePage } from '../reporting/buildConfig';
import { t } from '../texts';
import { timeAgo } from '../ui/rowFormatting';
import { StatusScreen, type StatusScreenProps } from '../ui/StatusScreen';
import { useApp, useAppGate } from './appProvider';
import type { AppGate } from './appGate';
import { openNetworkSettings } from './networkSettings';
import type { NetworkState } from './shellPlatform';

/**
 * Only the blocked phase carries the inner gate that says why, so narrowing here spares the
 * functions below a check of the phase.
 */
type Blocked = Extract<AppGate, { phase: 'blocked' }>;

/** Online only when the platform says connected, and does not say the internet is out of reach. */
export function isGateOnline(state: NetworkState | null): boolean {
  // A reachability that is not yet known, such as null, counts as online as long as the platform
  // says connected; no state at all counts as offline.
  return state !== null && state.isConnected === true && state.isInternetReachable !== false;
}

/**
 * The offline reason would end in the default branch, but gateStatus returns its own screen before
 * asking for this text. A server error names its status when there is one, so a 503 is shown with
 * its number.
 */
function reasonText(gate: Extract<Blocked['gate'], { kind: 'unreachable' }>): string {
  switch (gate.reason) {
    case 'timeout':
      return t('unreachable.reason.timeout');
    case 'unexpected-answer':
      return t('unreachable.reason.unexpectedAnswer');
    default:
      return gate.status === undefined
        ? t('unreachable.reason.serverError')
        : t('unreachable.reason.serverErrorStatus', { status: gate.status });
  }
}

/**
 * A null time means no success is on record; otherwise timeAgo picks the text key and the count
 * that fills it.
 */
function lastSuccess(at: string | null, now: number): string {
  if (at === null) return t('unreachable.never');
  const { key, count } = timeAgo(at, now);
  return t(key, { count });
}

type GateActions = { retry(): void; openCache(): void; now: number };

/** What the status screen shows for a blocked start. */
export function gateStatus(
  blocked: Blocked,
  { retry, openCache, now }: GateActions,
): StatusScreenProps {
  const { gate, hasCache, checking } = blocked;
  // While a check runs the button is busy, so the screen itself stays the same and shows progress
  // in place.
  const retryButton = (label: string) =>
    ({ label, icon: 'refresh', onPress: retry, busy: checking, testID: 'retry' }) as const;
  // Without a cache this gives undefined, which leaves the screen without a second button.
  const cacheButton = (label: string) =>
    hasCache ? ({ label, onPress: openCache, testID: 'open-cache' } as const) : undefined;

  switch (gate.kind) {
    case 'update-required':
      return {
        testID: 'screen-update-required',
        icon: 'cloud',
        tone: 'navy',
        title: t('update.title'),
        message: t('update.message', { required: gate.required }),
        details: [
          { label: t('update.installed'), value: gate.installed },
          { label: t('update.required'), value: gate.required, emphasis: true },
        ],
        primary: {
          label: t('update.action'),
          icon: 'arrowRight',
          onPress: () => void openStorePage(),
          testID: 'update-now',
        },
        footnote: t('update.footnote'),
      };
    case 'server-outdated':
      return {
        testID: 'screen-server-outdated',
        icon: 'cloudRefresh',
        tone: 'warning',
        title: t('outdated.title'),
        message: t('outdated.message', { host: API_HOST }),
        details: [
          { label: t('outdated.serverLevel'), value: String(gate.serverApiLevel) },
          {
            label: t('outdated.requiredLevel'),
            value: String(gate.requiredApiLevel),
            emphasis: true,
          },
        ],
        primary: retryButton(t('outdated.retry')),
        secondary: cacheButton(t('unreachable.openCache')),
      };
    case 'unreachable':
      // Being offline is handled first because its second button differs: with a cache it opens
      // the cache, without one it leads to the phone's network settings.
      if (gate.reason === 'offline') {
        return {
          testID: 'screen-no-connection',
          icon: 'offline',
          tone: 'warning',
          title: t('noConnection.title'),
          message: hasCache ? t('noConnection.messageCached') : t('noConnection.message'),
          primary: retryButton(t('noConnection.retry')),
          secondary: hasCache
            ? cacheButton(t('noConnection.browse'))
            : {
                label: t('noConnection.settings'),
                onPress: () => void openNetworkSettings(),
                testID: 'network-settings',
              },
        };
      }
      return {
        testID: 'screen-server-unreachable',
        icon: 'cloud',
        tone: 'warning',
        title: t('unreachable.title'),
        message: t('unreachable.message', { host: API_HOST }),
        details: [
          { label: t('unreachable.lastSuccess'), value: lastSuccess(blocked.lastSuccessAt, now) },
          { label: t('unreachable.error'), value: reasonText(gate), emphasis: true },
        ],
        primary: retryButton(t('unreachable.retry')),
        secondary: cacheButton(t('unreachable.openCache')),
      };
  }
}

/** The only screen while the start gate is blocked: why, and what can be done. */
export function GateScreen() {
  const { gate, retry, openCache } = useAppGate();
  const { core } = useApp();
  const offlineGate =
    gate.phase === 'blocked' && gate.gate.kind === 'unreachable' && gate.gate.reason === 'offline';
  // Holds the newest retry, so the network effect can call it without listing it as a dependency
  // and subscribing again whenever it changes.
  const retryRef = useRef(retry);
  // Read once at mount, so the age of the last success is measured from the same moment on later
  // renders.
  const [now] = useState(Date.now);
  // Has no dependency list on purpose: it runs after each render and keeps the ref current.
  useEffect(() => {
    retryRef.current = retry;
  });

  useEffect(() => {
    if (!offlineGate) return;
    // The first report is the state at mount; only a later return of the connection checks again.
    let wasOnline: boolean | null = null;
    // What subscribe returns becomes the effect's cleanup, so listening ends on unmount or when
    // the block is no longer the offline one.
    return core.services.network.subscribe((state) => {
      const online = isGateOnline(state);
      // Reports of online, offline, online give one retry, at the third; a repeated online report
      // gives none, since the value before it was not false.
      if (online && wasOnline === false) void retryRef.current();
      wasOnline = online;
    });
  }, [core, offlineGate]);

  // Stays below the hooks, which React needs to run in the same order on each render, blocked or
  // not.
  if (gate.phase !== 'blocked') return null;
  return <StatusScreen {...gateStatus(gate, { retry: () => void retry(), openCache, now })} />;
}
