import { instantOf, type TimeZone, wallTime } from '../calendar/zonedTime';
import type { Vacation, VacationUpdateRequest } from '../contracts/outbox';

/**
 * The vacation reply as its form edits it. Days are "YYYY-MM-DD" texts: fixed width, most
 * significant first, so comparing two as texts orders them by date.
 */
export type VacationDraft = {
  enabled: boolean;
  subject: string;
  body: string;
  /** The first day it replies; null: from now. */
  startDate: string | null;
  /** The last day it replies, the whole day; null: until switched off. */
  endDate: string | null;
  /** Reply only to senders among the contacts. */
  contactsOnly: boolean;
};

export type VacationProblem = 'body' | 'bodyLong' | 'subjectLong' | 'backwards';
export type VacationState = 'off' | 'ended' | 'scheduled' | 'on';
/** A week of the date sheet, Monday to Sunday; null stands outside the month. */
export type MonthWeek = (string | null)[];

const MAX_BODY_UNITS = 10_000;
const MAX_SUBJECT_UNITS = 200;
const DAYS_IN_WEEK = 7;

const pad = (value: number, width = 2) => String(value).padStart(width, '0');
const dayText = (year: number, month: number, day: number) =>
  `${pad(year, 4)}-${pad(month)}-${pad(day)}`;

/** The calendar day of a moment in the zone (the phone's own when none is named). */
export function isoDay(date: Date, timeZone?: TimeZone): string {
  const { year, month, day } = wallTime(date.getTime(), timeZone);
  return dayText(year, month, day);
}

/** Noon of a day: a clock change on that day never moves noon onto another one. */
export function fromIsoDay(day: string, timeZone?: TimeZone): Date {
  const [year = NaN, month = NaN, date = NaN] = day.split('-').map(Number);
  return new Date(instantOf({ year, month, day: date, hour: 12 }, timeZone));
}

/** The weeks of a month (counted from 0) for the date sheet, Monday first. */
export function monthGrid(year: number, month: number): MonthWeek[] {
  // A date's weekday is the same in every zone, so the grid needs none.
  const first = new Date(Date.UTC(year, month, 1));
  const lead = (first.getUTCDay() + 6) % DAYS_IN_WEEK;
  const days = new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
  const cells: (string | null)[] = Array.from({ length: lead }, () => null);
  for (let day = 1; day <= days; day++) {
    cells.push(dayText(first.getUTCFullYear(), first.getUTCMonth() + 1, day));
  }
  while (cells.length % DAYS_IN_WEEK !== 0) cells.push(null);
  const weeks: MonthWeek[] = [];
  for (let start = 0; start < cells.length; start += DAYS_IN_WEEK) {
    weeks.push(cells.slice(start, start + DAYS_IN_WEEK));
  }
  return weeks;
}

export function vacationDraft(vacation: Vacation): VacationDraft {
  return {
    enabled: vacation.enabled,
    subject: vacation.subject,
    body: vacation.body,
    startDate: vacation.startDate,
    endDate: vacation.endDate,
    contactsOnly: vacation.contactsOnly ?? false,
  };
}

/**
 * The body of a save. `contactsOnly` goes only to a server that offers it, so one without
 * the feature never receives a field it does not know.
 */
export function vacationRequest(
  draft: VacationDraft,
  options: { contactsOnly: boolean },
): VacationUpdateRequest {
  return {
    enabled: draft.enabled,
    subject: draft.subject,
    body: draft.body,
    startDate: draft.startDate || null,
    endDate: draft.endDate || null,
    ...(options.contactsOnly ? { contactsOnly: draft.contactsOnly } : {}),
  };
}

/** What stops a save, in a fixed order; lengths count UTF-16 units, as the server does. */
export function vacationProblems(draft: VacationDraft): VacationProblem[] {
  const problems: VacationProblem[] = [];
  if (draft.enabled && draft.body.trim() === '') problems.push('body');
  if (draft.body.length > MAX_BODY_UNITS) problems.push('bodyLong');
  if (draft.subject.length > MAX_SUBJECT_UNITS) problems.push('subjectLong');
  if (draft.startDate && draft.endDate && draft.startDate > draft.endDate) {
    problems.push('backwards');
  }
  return problems;
}

/**
 * The state of a saved reply on `today` (a day text of the phone's calendar). Outside its
 * days the phone's calendar decides; inside them the server's `active` does, since the server
 * counts the days in the account's zone.
 */
export function vacationState(
  vacation: Pick<Vacation, 'enabled' | 'startDate' | 'endDate' | 'active'>,
  today: string,
): VacationState {
  if (!vacation.enabled) return 'off';
  if (vacation.endDate && vacation.endDate < today) return 'ended';
  if (vacation.startDate && vacation.startDate > today) return 'scheduled';
  return vacation.active ? 'on' : 'scheduled';
}
