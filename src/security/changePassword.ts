import type { Problem } from '../api/problem';
import { type PasswordLimits, passwordChecks } from '../signin/passwordChecks';

export type ChangePasswordForm = {
  current: string;
  next: string;
  confirm: string;
  /** A save has succeeded. */
  saved: boolean;
  limits: PasswordLimits;
};

/** The change-password rules, whether the form may be saved, and whether leaving loses input. */
export function changePasswordForm({ current, next, confirm, saved, limits }: ChangePasswordForm) {
  const checks = passwordChecks({ password: next, confirm, temporary: current, limits });
  return {
    ...checks,
    ready: current !== '' && checks.length && checks.different && checks.matches,
    unsaved: !saved && (current !== '' || next !== '' || confirm !== ''),
  };
}

/** The outcome of a change, as the mutation layer gives it. */
export type ChangeResult = { ok: true } | { ok: false; problem: Problem };

/**
 * Where a save's result shows: a wrong current password under its field, anything else in the
 * banner.
 */
export function changePasswordOutcome(result: ChangeResult): {
  wrongCurrent: boolean;
  problem: Problem | null;
} {
  if (result.ok) return { wrongCurrent: false, problem: null };
  if (result.problem.code === 'wrong_password') return { wrongCurrent: true, problem: null };
  return { wrongCurrent: false, problem: result.problem };
}
