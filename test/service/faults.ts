import { seededRandom } from './random';

/** What the service does to a request instead of (or after) serving it. */
export type FaultAction =
  /** Cuts the connection without an answer. */
  | { kind: 'drop' }
  /** Answers with this status and an error body; 429 and 503 may carry a Retry-After. */
  | { kind: 'status'; status: number; code?: string; retryAfter?: number }
  /** Waits before serving the request. */
  | { kind: 'delay'; ms: number }
  /** Keeps the connection open and never answers. */
  | { kind: 'half-open' };

export type FaultRule = {
  /** An endpoint key ("POST /api/ridi/actions") or "*" for every request; "*" when absent. */
  endpoint?: string;
  /** Fires on every n-th matching request (the n-th, the 2n-th…); on the first when absent. */
  every?: number;
  /** How many times the rule fires before it retires; without `every`, once when absent. */
  times?: number;
  action: FaultAction;
  /**
   * Serves the request first and only then applies the fault to the answer: a drop then loses an
   * answer whose effect has happened, as a phone that loses its connection mid-call sees it.
   */
  after?: boolean;
};

/** Faults drawn at random from a seed, for soak runs that must replay the same way. */
export type FaultSchedule = {
  seed: number;
  /** Endpoint keys the schedule applies to; all when absent. */
  endpoints?: string[];
  dropRate?: number;
  statusRate?: number;
  status?: number;
  delayRate?: number;
  delayMs?: number;
  after?: boolean;
};

export type FaultDecision = { action: FaultAction; after: boolean };

export type Faults = {
  add(rule: FaultRule): number;
  schedule(schedule: FaultSchedule): void;
  clear(): void;
  /** The fault for one request to `endpoint`, or null to serve it normally. */
  decide(endpoint: string): FaultDecision | null;
  /** How many faults have fired, by kind. */
  readonly fired: Record<FaultAction['kind'], number>;
};

type LiveRule = FaultRule & { id: number; seen: number; firedCount: number };

export function createFaults(): Faults {
  let rules: LiveRule[] = [];
  let nextId = 1;
  let scheduled: { plan: FaultSchedule; random: () => number } | null = null;
  const fired: Faults['fired'] = { drop: 0, status: 0, delay: 0, 'half-open': 0 };

  const matches = (pattern: string | undefined, endpoint: string) =>
    pattern === undefined || pattern === '*' || pattern === endpoint;

  function fromSchedule(endpoint: string): FaultDecision | null {
    if (!scheduled) return null;
    const { plan, random } = scheduled;
    if (plan.endpoints && !plan.endpoints.includes(endpoint)) return null;
    const roll = random();
    const after = plan.after ?? false;
    let edge = plan.dropRate ?? 0;
    if (roll < edge) return { action: { kind: 'drop' }, after };
    edge += plan.statusRate ?? 0;
    if (roll < edge) return { action: { kind: 'status', status: plan.status ?? 503 }, after };
    edge += plan.delayRate ?? 0;
    if (roll < edge) return { action: { kind: 'delay', ms: plan.delayMs ?? 200 }, after: false };
    return null;
  }

  return {
    fired,
    add(rule) {
      const id = nextId++;
      rules.push({ ...rule, id, seen: 0, firedCount: 0 });
      return id;
    },
    schedule(plan) {
      const random = seededRandom(plan.seed);
      scheduled = { plan, random: random.next };
    },
    clear() {
      rules = [];
      scheduled = null;
    },
    decide(endpoint) {
      let decision: FaultDecision | null = null;
      // Every matching rule counts the request, so that "every third" and "every fifth" rules
      // keep their own rhythm even when another rule fires on the same request.
      for (const rule of rules) {
        if (!matches(rule.endpoint, endpoint)) continue;
        rule.seen += 1;
        const limit = rule.times ?? (rule.every === undefined ? 1 : Infinity);
        const due = rule.every === undefined || rule.seen % rule.every === 0;
        if (decision || !due || rule.firedCount >= limit) continue;
        rule.firedCount += 1;
        decision = { action: rule.action, after: rule.after ?? false };
      }
      decision ??= fromSchedule(endpoint);
      if (decision) fired[decision.action.kind] += 1;
      return decision;
    },
  };
}
