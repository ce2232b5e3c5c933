import type { Problem } from '../api/problem';
import type { Vacation } from '../contracts/outbox';
import { t } from '../texts';
import type { AccountChange } from './accountChange';
import {
  type VacationDraft,
  vacationDraft,
  type VacationProblem,
  vacationProblems,
  vacationRequest,
} from './vacation';

const PROBLEM_TEXTS: Record<VacationProblem, string> = {
  body: 'settings.vacation.bodyRequired',
  bodyLong: 'vacation.bodyTooLong',
  subjectLong: 'settings.vacation.subjectTooLong',
  backwards: 'settings.vacation.datesBackwards',
};

/** The banner text of a check's problem. */
export function vacationProblemText(problem: VacationProblem): string {
  return t(PROBLEM_TEXTS[problem], { max: problem === 'subjectLong' ? 200 : 10_000 });
}

export type VacationSubmit =
  /** The error haptic; nothing was sent; the first problem's text shows. */
  | { kind: 'problems'; problems: VacationProblem[] }
  /** The error haptic and the problem banner; the draft stays. */
  | { kind: 'failed'; problem: Problem }
  /** The success haptic, the snackbar, and back. */
  | { kind: 'saved'; snack: string };

export async function submitVacation(
  change: AccountChange<'PUT /api/settings/vacation'>,
  draft: VacationDraft,
  options: { contactsOnly: boolean },
): Promise<VacationSubmit> {
  const problems = vacationProblems(draft);
  if (problems.length > 0) return { kind: 'problems', problems };
  const result = await change({ body: vacationRequest(draft, options) });
  if (!result.ok) return { kind: 'failed', problem: result.problem };
  return { kind: 'saved', snack: t('settings.vacation.saved') };
}

/** Which saved reply a form was built from: its `updatedAt`, or "new" before the first save. */
export function vacationFormKey(vacation: Pick<Vacation, 'updatedAt'>): string {
  return vacation.updatedAt ?? 'new';
}

/** Whether two drafts hold the same reply, field by field. */
export const sameDraft = (a: VacationDraft, b: VacationDraft) =>
  a.enabled === b.enabled &&
  a.subject === b.subject &&
  a.body === b.body &&
  a.startDate === b.startDate &&
  a.endDate === b.endDate &&
  a.contactsOnly === b.contactsOnly;

/**
 * Whether an answer with another saved reply rebuilds the form from it. Only an untouched form
 * is rebuilt: what the user typed is never dropped by a refetch, though the state shown follows
 * the new record either way. `saved` is the draft the server was last known to hold: the shown
 * record's, or what a later save from this form sent while the user went on typing (typing that
 * brought the form back to the shown record is then a change, not an untouched form).
 */
export function rebuildsVacationForm(
  shown: Vacation,
  next: Vacation,
  draft: VacationDraft,
  saved: VacationDraft = vacationDraft(shown),
): boolean {
  return vacationFormKey(next) !== vacationFormKey(shown) && sameDraft(draft, saved);
}
