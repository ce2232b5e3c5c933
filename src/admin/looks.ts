import type { DomainHealthStatus, FleetCheckState, FleetShard, Role } from '../contracts';
import { t } from '../texts';
import type { GlyphName } from '../ui/glyphs/glyphs';
import type { PillTone } from '../ui/pillTones';
import type { UserStatus } from './users/userFunctions';

/** How a status shows as a pill: handed to `Pill` unchanged. */
export type Look = { tone: PillTone; icon: GlyphName; label: string };

type Row = readonly [tone: PillTone, icon: GlyphName, key: string];
type Table = ReadonlyMap<unknown, Row>;

const table = (rows: Record<string, Row>): Table => new Map(Object.entries(rows));

// States are compared exactly; whatever the table lacks takes the `other` row. The text is looked
// up at each call.
function lookOf(rows: Table, other: Row, value: unknown): Look {
  return rowLook(rows.get(value) ?? other);
}

function rowLook([tone, icon, key]: Row): Look {
  return { tone, icon, label: t(key) };
}

const USER = table({
  suspended: ['danger', 'lock', 'admin.status.suspended'],
  pendingSetup: ['warning', 'hourglass', 'admin.status.pendingSetup'],
});

export function userLook(status: UserStatus | string): Look {
  return lookOf(USER, ['success', 'checkCircle', 'admin.status.active'], status);
}

export function roleLabel(role: Role | string): string {
  return t(`admin.role.${role}`);
}

const DOMAIN = table({
  verified: ['success', 'checkCircle', 'admin.domainStatus.verified'],
  failed: ['danger', 'xCircle', 'admin.domainStatus.failed'],
  temporary_failure: ['danger', 'xCircle', 'admin.domainStatus.failed'],
  pending: ['warning', 'hourglass', 'admin.domainStatus.pending'],
  not_started: ['warning', 'hourglass', 'admin.domainStatus.pending'],
});

/** The provider's status of a domain; one the app does not know shows as it comes. */
export function domainLook(status: string): Look {
  const row = DOMAIN.get(status);
  if (row) return rowLook(row);
  return { tone: 'neutral', icon: 'info', label: t('admin.domainStatus.other', { status }) };
}

const HEALTH = table({
  ok: ['success', 'checkCircle', 'fleet.health.ok'],
  pending: ['warning', 'hourglass', 'fleet.health.pending'],
  attention: ['danger', 'warning', 'fleet.health.attention'],
  unknown: ['neutral', 'help', 'fleet.health.unknown'],
  not_configured: ['neutral', 'minus', 'fleet.health.notConfigured'],
});

/** A domain's overall DNS health; "unchecked" (or nothing) for a domain never checked. */
export function healthLook(
  status: DomainHealthStatus | 'unchecked' | string | null | undefined,
): Look {
  return lookOf(HEALTH, ['neutral', 'clock', 'fleet.health.unchecked'], status);
}

const CHECK = table({
  ok: ['success', 'checkCircle', 'fleet.check.ok'],
  pending: ['warning', 'hourglass', 'fleet.check.pending'],
  missing: ['danger', 'xCircle', 'fleet.check.missing'],
  wrong: ['danger', 'warning', 'fleet.check.wrong'],
});

export function checkLook(state: FleetCheckState | string | null | undefined): Look {
  return lookOf(CHECK, ['neutral', 'help', 'fleet.check.unknown'], state);
}

/** A switch; the labels are texts the caller has already looked up. */
export function onOffLook(flag: unknown, onLabel: string, offLabel: string): Look {
  return flag
    ? { tone: 'success', icon: 'checkCircle', label: onLabel }
    : { tone: 'neutral', icon: 'minus', label: offLabel };
}

const SHARD = table({
  alert: ['danger', 'warning', 'fleet.shards.levelAlert'],
  warn: ['warning', 'warning', 'fleet.shards.levelWarn'],
  ok: ['success', 'checkCircle', 'fleet.shards.levelOk'],
});

export function shardLook(level: FleetShard['level'] | string | null | undefined): Look {
  return lookOf(SHARD, ['neutral', 'help', 'fleet.shards.levelUnknown'], level);
}
