import { z } from 'zod';

import { isCalendarDate } from './calendarDate';

/** The API level this build speaks, sent on every request. */
export const apiLevel = 2;
export const API_LEVEL_HEADER = 'X-Kivet-Api-Level';

const ISO_TIMESTAMP =
  /^\d{4}-(?:0[1-9]|1[0-2])-(?:0[1-9]|[12]\d|3[01])T(?:[01]\d|2[0-3]):[0-5]\d(?::[0-5]\d(?:\.\d+)?)?Z$/;

/** The pattern of an instant that the server accepts as input. */
export const ISO_INSTANT_INPUT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,3})?)?Z$/;

const STORED_TIMESTAMP = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}(?:\.\d{1,3})?$/;

function isIsoTimestamp(value: string): boolean {
  if (!ISO_TIMESTAMP.test(value)) return false;
  // The pattern holds months to 01-12 and days to 01-31; only days past the 28th need the calendar.
  const day = value.slice(8, 10);
  return (
    day <= '28' || isCalendarDate(Number(value.slice(0, 4)), Number(value.slice(5, 7)), Number(day))
  );
}

/** An instant as the server writes it: a real UTC date and time ending in "Z". */
export const IsoTimestamp = z.string().refine(isIsoTimestamp, {
  message: 'An ISO-8601 UTC timestamp ending in Z',
});

/** The instant named by an input text, or null when it is not one the server would accept. */
export function parseIsoInstant(value: unknown): Date | null {
  if (typeof value !== 'string' || !ISO_INSTANT_INPUT.test(value)) return null;
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return null;
  // Date rolls 31 April over into May; a real instant keeps its calendar day.
  if (date.toISOString().slice(0, 10) !== value.slice(0, 10)) return null;
  return date;
}

export const IsoInstantInput = z
  .string()
  .regex(ISO_INSTANT_INPUT, { message: 'An ISO-8601 UTC instant, e.g. 2026-10-01T06:00:00.000Z' })
  .refine((value) => !ISO_INSTANT_INPUT.test(value) || parseIsoInstant(value) !== null, {
    message: 'Not a real instant',
  });

/** A timestamp in the server's stored form ("2026-10-01 06:00:00"), kept as the text it is. */
export const StoredTimestamp = z.string().regex(STORED_TIMESTAMP, {
  message: 'A stored timestamp such as 2026-10-01 06:00:00',
});

/** The longest id the app takes from the server, in UTF-16 code units. */
export const ID_MAX_UNITS = 256;

// Nearly every id is printable ASCII; the loop below is for the rest.
const PRINTABLE_ASCII = /^[\x20-\x7e]*$/;

/**
 * Why an id cannot be used as one, or null when it can. An id ends up in URLs, in the
 * mirror and in notifications: a lone surrogate cannot be encoded into a URL and would be
 * stored as U+FFFD, a control character or megabytes of text are no id any server makes.
 */
function idFault(value: string): string | null {
  if (value.length === 0) return 'An id cannot be empty';
  if (value.length > ID_MAX_UNITS) return `An id has at most ${ID_MAX_UNITS} characters`;
  if (PRINTABLE_ASCII.test(value)) return null;
  for (let index = 0; index < value.length; index += 1) {
    const unit = value.charCodeAt(index);
    if (unit < 0x20 || (unit >= 0x7f && unit <= 0x9f)) {
      return 'An id cannot hold control characters';
    }
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = value.charCodeAt(index + 1);
      if (!(next >= 0xdc00 && next <= 0xdfff)) return 'An id must be well-formed Unicode';
      index += 1;
    } else if (unit >= 0xdc00 && unit <= 0xdfff) {
      return 'An id must be well-formed Unicode';
    }
  }
  return null;
}

export const Id = z.string().check((payload) => {
  const message = idFault(payload.value);
  if (message !== null) {
    payload.issues.push({ code: 'custom', message, input: payload.value, continue: false });
  }
});

// zod's int() already stops at the largest safe integer.
export const Count = z.number().int().min(0);

export const ErrorBody = z.object({
  error: z.string(),
  code: z.string().optional(),
  message: z.string().optional(),
});
export type ErrorBody = z.infer<typeof ErrorBody>;

export const Ok = z.object({ ok: z.literal(true) });
export type Ok = z.infer<typeof Ok>;

export const IdParams = z.object({ id: Id });
export type IdParams = z.infer<typeof IdParams>;

export const NonBlankString = z.string().refine((value) => value.trim().length > 0, {
  message: 'Required',
});

/** A text whose trimmed length is 1 to `max` UTF-16 code units; the value itself stays untrimmed. */
export function trimmedString(max: number) {
  return z.string().refine(
    (value) => {
      const length = value.trim().length;
      return length >= 1 && length <= max;
    },
    { message: `Required, at most ${max} characters` },
  );
}

export const ROLES = ['user', 'domain_admin', 'super_admin'] as const;
export const Role = z.enum(ROLES);
export type Role = z.infer<typeof Role>;

export const API_SCOPES = ['ridi:send', 'ridi:read', 'admin'] as const;
export const ApiScope = z.enum(API_SCOPES);
export type ApiScope = z.infer<typeof ApiScope>;
