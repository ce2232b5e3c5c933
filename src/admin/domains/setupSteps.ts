import type { DomainHealth, DomainRidiProofResponse, FleetCheckState } from '../../contracts';
import { ROUTING_MX_HOSTS, ROUTING_SPF_HOST } from '../routing';

export { ROUTING_MX_HOSTS, ROUTING_SPF_HOST } from '../routing';

export type SetupStepId =
  'zone' | 'routing' | 'sending' | 'catchAll' | 'connected' | 'admin' | 'tests';

/** One row of a domain's set-up checklist. */
export type SetupStep = {
  id: SetupStepId;
  /** The runbook section that covers the step. */
  section: number;
  /** Null for a step that is checked by hand. */
  state: FleetCheckState | null;
  /** The details of the checks behind the step that are not "ok". */
  details: string[];
};

/** One DNS record that a hosted domain needs. */
export type ExpectedRecord = {
  type: 'MX' | 'TXT';
  name: string;
  /** Null when the provider sets the value itself as the domain is onboarded. */
  value: string | null;
};

export type Readiness = 'ready' | 'pendingDns' | 'notReady';

export type RoutingHosts = {
  mxHosts: readonly [string, string, string] | null;
  spfHost: string | null;
};

type CheckName = 'zone' | 'mx' | 'spf' | 'dkim' | 'routing' | 'catchAll' | 'sending';

const SEVERITY: readonly FleetCheckState[] = ['wrong', 'missing', 'unknown', 'pending', 'ok'];

const CHECKED_STEPS: readonly { id: SetupStepId; section: number; checks: CheckName[] }[] = [
  { id: 'zone', section: 2, checks: ['zone'] },
  { id: 'routing', section: 3, checks: ['mx', 'spf', 'dkim', 'routing'] },
  { id: 'sending', section: 3, checks: ['sending'] },
  { id: 'catchAll', section: 4, checks: ['catchAll'] },
];

/** The worst state that occurs; "ok" when none of the known states does. */
export function worst(states: readonly (string | null | undefined)[]): FleetCheckState {
  return SEVERITY.find((state) => states.includes(state)) ?? 'ok';
}

function checkedStep(step: (typeof CHECKED_STEPS)[number], health: DomainHealth | null): SetupStep {
  const { id, section, checks } = step;
  if (!health?.configured) return { id, section, state: 'unknown', details: [] };
  const results = checks.map((name) => health[name]);
  const details = new Set<string>();
  for (const { state, detail } of results) if (state !== 'ok' && detail) details.add(detail);
  return { id, section, state: worst(results.map(({ state }) => state)), details: [...details] };
}

function adminState(count: number | null): FleetCheckState {
  if (count === null) return 'unknown';
  return count > 0 ? 'ok' : 'missing';
}

/** The seven rows of the checklist, always in the same order. */
export function setupSteps({
  health,
  adminCount,
  proof,
}: {
  health: DomainHealth | null;
  adminCount: number | null;
  proof: DomainRidiProofResponse | null;
}): SetupStep[] {
  // The proof counts the domain's admins itself, so its figure wins over the caller's.
  const admins = proof ? proof.domainAdmins : adminCount;
  let tests: FleetCheckState | null = null;
  if (proof) tests = proof.received && proof.sent ? 'ok' : 'pending';
  return [
    ...CHECKED_STEPS.map((step) => checkedStep(step, health)),
    { id: 'connected', section: 5, state: 'ok', details: [] },
    { id: 'admin', section: 5, state: adminState(admins), details: [] },
    { id: 'tests', section: 6, state: tests, details: [] },
  ];
}

export function readiness(steps: readonly SetupStep[]): Readiness {
  if (steps.every(({ state }) => state === 'ok' || state === null)) return 'ready';
  const zone = steps.find(({ id }) => id === 'zone');
  return zone?.state === 'pending' ? 'pendingDns' : 'notReady';
}

const BUILD_ROUTING: RoutingHosts = { mxHosts: ROUTING_MX_HOSTS, spfHost: ROUTING_SPF_HOST };

/**
 * The seven records a hosted domain needs, for the name as stored. A build without the routing
 * hosts leaves their values out.
 */
export function expectedRecords(
  name: string,
  routing: RoutingHosts = BUILD_ROUTING,
): ExpectedRecord[] {
  const mx = (at: 0 | 1 | 2): ExpectedRecord => ({
    type: 'MX',
    name,
    value: routing.mxHosts?.[at] ?? null,
  });
  return [
    mx(0),
    mx(1),
    mx(2),
    {
      type: 'TXT',
      name,
      value: routing.spfHost ? `v=spf1 include:${routing.spfHost} ~all` : null,
    },
    { type: 'TXT', name: `cf2024-1._domainkey.${name}`, value: null },
    { type: 'TXT', name: `cf-bounce.${name}`, value: null },
    { type: 'TXT', name: `cf-bounce._domainkey.${name}`, value: null },
  ];
}
