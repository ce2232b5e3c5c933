/*
 * Turns a problem into what the user sees: problemText picks the sentence, problemLook the
 * banner's tone, icon and action. Both go by the problem's kind, and the text falls back in order
 * from a fixed key to the logo codes, the server's message and a general failure.
 */
import { type Problem, retryable, SECURITY_REQUIRED } from '../api/problem';
import { t } from '../texts';
import type { GlyphName } from './glyphs/glyphs';
import type { BannerTone } from './pillTones';

const FIXED: Partial<Record<Problem['kind'], string>> = {
  'not-found': 'admin.common.notFound',
  'step-up': 'admin.common.stepUpNeeded',
  'mfa-required': 'admin.common.mfaRequired',
  'app-update': 'problem.appUpdate',
  'signed-out': 'problem.signedOut',
  offline: 'admin.common.networkError',
  'rate-limited': 'problem.rateLimited',
  'seat-limit': 'admin.createUser.seatLimitReached',
  'images-unavailable': 'admin.branding.imagesOff',
  server: 'problem.server',
  unexpected: 'admin.common.failed',
};

export const LOGO_MIN_PX = 256;

/** The one user text of a problem. */
export function problemText(problem: Problem): string {
  // The fixed text comes first, so a kind listed above ignores serverMessage: a seat-limit problem
  // carrying "Limit of 10 seats" still shows the translated sentence.
  const fixed = FIXED[problem.kind];
  if (fixed) return t(fixed);
  if (problem.kind === 'logo-rejected') {
    if (problem.code === 'logo_unsupported_type') return t('admin.branding.wrongType');
    if (problem.code === 'logo_bad_dimensions')
      return t('admin.branding.tooSmall', { min: LOGO_MIN_PX });
    // Every other logo code ends here, including a missing one.
    return t('problem.logoTooLarge');
  }
  // below-usage, refused and invalid: the server's own words, when it gave any.
  if (problem.serverMessage) return problem.serverMessage;
  return t(problem.code === SECURITY_REQUIRED ? 'notif.securityLocked' : 'admin.common.failed');
}

export type ProblemAction = 'open-security' | 'retry' | 'none';

export function problemLook(
  problem: Problem,
  canRetry: boolean,
): { tone: BannerTone; icon: GlyphName; action: ProblemAction } {
  const offline = problem.kind === 'offline';
  // mfa-required leads to the security settings even when canRetry is false. Retry needs both a
  // caller that can retry and a kind that retryable accepts.
  const action: ProblemAction =
    problem.kind === 'mfa-required'
      ? 'open-security'
      : canRetry && retryable(problem)
        ? 'retry'
        : 'none';
  return { tone: offline ? 'offline' : 'danger', icon: offline ? 'cloud' : 'warning', action };
}
