import { t } from '../texts';
import { fileSize } from '../ui/rowFormatting';
import { type ConnectionProbe, lastSyncText } from './diagnosticsReport';

/** What the status rows read, beside what the report holds. */
export type StatusFacts = {
  capabilities: { apiLevel: number; version: string } | null;
  online: boolean;
  cellular: boolean;
  lastSyncAt: number | null;
  /** Null until the mirror's figures are read. */
  cache: { bodyBytes: number; threads: number } | null;
  /** Whether the mirror is encrypted: the browser build's is not. */
  encrypted: boolean;
  outboxWaiting: number;
  now: number;
};

/** The values of the API level, network, last sync, cache and outbox rows; null shows none. */
export function diagnosticsStatus(facts: StatusFacts) {
  const { capabilities, cache } = facts;
  return {
    apiLevel: capabilities
      ? `${capabilities.apiLevel} · ${capabilities.version}`
      : t('diag.unknown'),
    network: !facts.online
      ? t('diag.offline')
      : t(facts.cellular ? 'diag.cellular' : 'diag.online'),
    sync: lastSyncText(facts.lastSyncAt, facts.now) ?? t('account.neverSynced'),
    cache: cache
      ? t(facts.encrypted ? 'diag.cacheMeta' : 'diag.cacheMetaBrowser', {
          size: fileSize(cache.bodyBytes),
          threads: cache.threads,
        })
      : null,
    outbox: String(facts.outboxWaiting),
  };
}

/** The banner after a connection test. */
export function probeBanner(probe: ConnectionProbe) {
  return probe.ok
    ? ({ tone: 'success', icon: 'checkCircle', text: t('diag.probeOk', { ms: probe.ms }) } as const)
    : ({ tone: 'danger', icon: 'warning', text: t('diag.probeFailed', { ms: probe.ms }) } as const);
}
