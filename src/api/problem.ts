import { IDEMPOTENCY_IN_PROGRESS, isApiError } from './apiError';

export type ProblemKind =
  | 'unexpected'
  | 'step-up'
  | 'offline'
  | 'rate-limited'
  | 'invalid'
  | 'app-update'
  | 'mfa-required'
  | 'not-found'
  | 'seat-limit'
  | 'below-usage'
  | 'refused'
  | 'images-unavailable'
  | 'logo-rejected'
  | 'signed-out'
  | 'server';

/** A failure as a screen shows it. */
export type Problem = {
  kind: ProblemKind;
  code?: string;
  serverMessage?: string;
  retryAfter?: number;
  /** The HTTP status of a refusal that has no kind of its own, such as a 403 for the role. */
  status?: number;
};

export const SECURITY_REQUIRED = 'security_required';

const REFUSAL_CODES = new Set(['role_change_refused', 'suspension_refused', 'delete_refused']);
const LOGO_CODES = new Set(['logo_too_large', 'logo_unsupported_type', 'logo_bad_dimensions']);
const INVALID_STATUSES = new Set([400, 409, 413, 415, 422]);
const RETRYABLE_KINDS = new Set<ProblemKind>(['offline', 'server', 'rate-limited', 'step-up']);

function withCode(kind: ProblemKind, code: string | undefined): Problem {
  return code === undefined ? { kind } : { kind, code };
}

/** Classifies any failure once into the problem a screen shows. */
export function problemOf(failure: unknown): Problem {
  if (!isApiError(failure)) return { kind: 'unexpected' };
  const { code, status, message } = failure;

  switch (failure.kind) {
    case 'step_up_required':
      return withCode('step-up', code);
    case 'network':
    case 'timeout':
    case 'aborted':
      return { kind: 'offline' };
    case 'rate_limited': {
      const problem = withCode('rate-limited', code);
      return failure.retryAfter === undefined
        ? problem
        : { ...problem, retryAfter: failure.retryAfter };
    }
    case 'contract_mismatch':
      // An answer that is not JSON at all is a portal or proxy page: the phone is not really online.
      return { kind: failure.issues.length > 0 ? 'unexpected' : 'offline' };
    case 'http':
      break;
  }

  if (code === SECURITY_REQUIRED) {
    return { kind: 'invalid', code: SECURITY_REQUIRED, serverMessage: message };
  }
  if (code === undefined && message === SECURITY_REQUIRED) {
    return { kind: 'invalid', code: SECURITY_REQUIRED };
  }
  if (code === 'app_update_required') return { kind: 'app-update', code };
  // Not a refusal: the change is still being applied, and its outcome is not known yet.
  if (code === IDEMPOTENCY_IN_PROGRESS) return { kind: 'server', code };
  if (code === 'admin_mfa_required') return { kind: 'mfa-required', code };
  if (status === 404) return withCode('not-found', code);
  if (code === 'domain_user_limit') return { kind: 'seat-limit', code, serverMessage: message };
  if (code === 'below_usage') return { kind: 'below-usage', code, serverMessage: message };
  if (code !== undefined && REFUSAL_CODES.has(code)) {
    return { kind: 'refused', code, serverMessage: message };
  }
  if (code === 'images_unavailable') return { kind: 'images-unavailable', code };
  if (code !== undefined && LOGO_CODES.has(code)) {
    return { kind: 'logo-rejected', code, serverMessage: message };
  }
  if (status === 401) return withCode('signed-out', code);
  if (status !== undefined && INVALID_STATUSES.has(status)) {
    return { ...withCode('invalid', code), serverMessage: message };
  }
  if (status === undefined) return withCode('unexpected', code);
  if (status < 500) return { ...withCode('unexpected', code), status };
  return withCode('server', code);
}

/** Whether the banner for this problem offers to try again. */
export function retryable(problem: Problem): boolean {
  return RETRYABLE_KINDS.has(problem.kind);
}
