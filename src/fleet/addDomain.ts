import { mxElsewhere, normalizeDomainName } from '../admin/domains/domainHealth';
import type { Problem } from '../api/problem';
import type { FleetDomain } from '../contracts';
import { t } from '../texts';

type Named = Pick<FleetDomain, 'id' | 'name'>;

/** What one check found for the name it tested. */
export type CheckResult = {
  /** The name as tested, normalised. */
  name: string;
  existing: Named | null;
  /** Null when the look-up failed; always null for a domain already added. */
  mx: string[] | null;
};

export type AddDomainState = {
  typed: string;
  invalid: boolean;
  checking: boolean;
  result: CheckResult | null;
  agreed: boolean;
  problem: Problem | null;
  providerManaged: boolean;
  /** Counts the checks started; only the last one started may store its result. */
  check: number;
};

export const INITIAL_ADD_DOMAIN: AddDomainState = {
  typed: '',
  invalid: false,
  checking: false,
  result: null,
  agreed: false,
  problem: null,
  providerManaged: false,
  check: 0,
};

export type AddDomainStep = 0 | 1 | 2;

/** The look-ups a check makes, passed in by the screen. */
export type CheckLookups = {
  /** Fetches the fleet list again; fails, or gives nothing, when it cannot. */
  refetchDomains(): Promise<readonly Named[] | null | undefined>;
  /** The list last held, searched when the fetch fails. */
  heldDomains(): readonly Named[] | null | undefined;
  /** The public MX hosts, or null when they could not be learnt; ends early on the signal. */
  lookUpMx(name: string, signal?: AbortSignal): Promise<string[] | null>;
};

/** Typing clears what the last check found, and nothing else. */
export function typeName(state: AddDomainState, typed: string): AddDomainState {
  return { ...state, typed, result: null };
}

/**
 * The start of a check: the typed text's verdict, with the last result, the tick and the problem
 * cleared. `name` is null when the text is no domain name, and then nothing is to be asked.
 */
export function startCheck(state: AddDomainState): { state: AddDomainState; name: string | null } {
  const name = normalizeDomainName(state.typed);
  return {
    name,
    state: {
      ...state,
      invalid: name === null,
      checking: name !== null,
      result: null,
      agreed: false,
      problem: null,
      check: state.check + 1,
    },
  };
}

/** Looks the normalised name up: the fleet's own list first, the public DNS only for a new one. */
export async function checkDomain(
  name: string,
  lookups: CheckLookups,
  signal?: AbortSignal,
): Promise<CheckResult> {
  let domains: readonly Named[] | null | undefined;
  try {
    domains = await lookups.refetchDomains();
  } catch {
    domains = null;
  }
  domains ??= lookups.heldDomains();
  const found = domains?.find((domain) => domain.name === name);
  if (found) return { name, existing: { id: found.id, name: found.name }, mx: null };
  let mx: string[] | null;
  try {
    mx = await lookups.lookUpMx(name, signal);
  } catch {
    mx = null;
  }
  return { name, existing: null, mx };
}

/**
 * The end of check number `check`. A check started since supersedes it: an older check of the
 * same name may have read the fleet list before the name was added. A result for a name other
 * than the one now typed is dropped, so that what the screen offers to add is always what the
 * field says.
 */
export function finishCheck(
  state: AddDomainState,
  result: CheckResult,
  check: number,
): AddDomainState {
  if (check !== state.check) return state;
  const current = normalizeDomainName(state.typed);
  return { ...state, checking: false, result: current === result.name ? result : null };
}

export function addDomainStep(state: Pick<AddDomainState, 'result'>): AddDomainStep {
  if (!state.result) return 0;
  return state.result.existing ? 1 : 2;
}

/** The MX hosts that are not the routing provider's; none when the look-up failed. */
export function hostsElsewhere(result: CheckResult | null): string[] {
  return result?.mx ? mxElsewhere(result.mx) : [];
}

/** Moving live mail needs the tick; a failed look-up or the provider's own hosts do not. */
export function canConfirm(state: AddDomainState, adding: boolean): boolean {
  const { result } = state;
  if (!result || result.existing || adding) return false;
  return hostsElsewhere(result).length === 0 || state.agreed;
}

export function canCheck(state: AddDomainState): boolean {
  return !state.checking && state.typed.trim() !== '';
}

const STEP_KEYS = ['fleet.add.stepName', 'fleet.add.stepCheck', 'fleet.add.stepConfirm'];

/** The step line, current step marked; the screen draws it in capitals. */
export function stepLine(step: AddDomainStep): string {
  return STEP_KEYS.map((key, at) => (at === step ? `● ${t(key)}` : t(key))).join('  ·  ');
}

export function mxDetail(result: Pick<CheckResult, 'mx'>): string {
  if (result.mx === null) return t('fleet.add.mxUnknown');
  if (result.mx.length === 0) return t('fleet.add.mxNone');
  return result.mx.join(', ');
}

export function elsewhereText(hosts: readonly string[]): string {
  return `${t('fleet.add.mxElsewhereTitle')}. ${t('fleet.add.mxElsewhere', { hosts: hosts.join(', ') })}`;
}

export function runbookLine(): string {
  return `${t('fleet.add.mxRunbook')}: ${t('fleet.runbooks.domainOnboarding')}`;
}

/**
 * A refused add: the provider's own list shows its banner for the rest of the screen's life; a
 * name added meanwhile is checked again; anything else shows its problem.
 */
export function confirmFailed(
  state: AddDomainState,
  problem: Problem,
): { state: AddDomainState; checkAgain: boolean } {
  if (problem.code === 'provider_managed') {
    return { state: { ...state, providerManaged: true, problem: null }, checkAgain: false };
  }
  if (problem.code === 'domain_exists') return { state, checkAgain: true };
  return { state: { ...state, problem }, checkAgain: false };
}

/** The screen's state as a check reads and writes it while the check is on its way. */
export type StateBox = { read(): AddDomainState; write(next: AddDomainState): void };

/** A whole check: its verdict at once, its result when the look-ups have answered. */
export async function runCheck(
  box: StateBox,
  lookups: CheckLookups,
  signal?: AbortSignal,
): Promise<void> {
  const { state, name } = startCheck(box.read());
  box.write(state);
  if (name === null) return;
  const result = await checkDomain(name, lookups, signal);
  box.write(finishCheck(box.read(), result, state.check));
}

/** The outcome of an add as the mutation layer settles it. */
export type AddOutcome =
  { ok: true; data: { domain: { id: string } } } | { ok: false; problem: Problem };

export type ConfirmOutcome =
  { kind: 'added'; domainId: string } | { kind: 'failed' } | { kind: 'none' };

/**
 * Adds the name the shown result tested. A refusal with "domain_exists" runs the check again, so
 * the screen then offers the domain's checklist instead.
 */
export async function runConfirm(
  box: StateBox,
  add: (name: string) => Promise<AddOutcome>,
  lookups: CheckLookups,
  signal?: AbortSignal,
): Promise<ConfirmOutcome> {
  const { result } = box.read();
  if (!result || result.existing) return { kind: 'none' };
  const outcome = await add(result.name);
  if (outcome.ok) return { kind: 'added', domainId: outcome.data.domain.id };
  const { state, checkAgain } = confirmFailed(box.read(), outcome.problem);
  box.write(state);
  if (checkAgain) await runCheck(box, lookups, signal);
  return { kind: 'failed' };
}

/** Where the screen goes once a domain is added, or from one already added: in its place. */
export function setupChecklistRoute(domainId: string): {
  pathname: '/settings/admin/domains/[id]/setup';
  params: { id: string };
} {
  return { pathname: '/settings/admin/domains/[id]/setup', params: { id: domainId } };
}
