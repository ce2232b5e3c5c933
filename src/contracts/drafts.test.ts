/*
 * Runs one table of schema, value and expected answer over the draft, locale, design, signature
 * and classify schemas. The two records at the top are valid as they stand, and rows spread them
 * to spoil or add a single field. Because the schema is itself a column, a new case needs only a
 * new row.
 */
import type { z } from 'zod';

import {
  ClassifyRequest,
  Draft,
  DraftConflictError,
  DraftSaveRequest,
  Locale,
  SignatureUpdateRequest,
  UiTheme,
} from './drafts';

const draft = {
  id: 'd1',
  to_addr: 'bo@example.org',
  cc_addr: null,
  bcc_addr: null,
  subject: 'Hi',
  body_html: null,
  body_text: null,
  from_addr: 'ada@example.org',
  address_id: null,
  version: 3,
};

/**
 * Has no `submitted`, which may be left out; a later row adds a mixed array to show that it takes
 * any value.
 */
const conflict = {
  error: 'draft_conflict',
  server: {
    id: 'd1',
    version: 4,
    subject: 'Hi',
    to_addr: 'bo@example.org',
    cc_addr: null,
    bcc_addr: null,
    body_text: 'Hello',
    body_html: null,
  },
};

it.each([
  ['an empty new draft', DraftSaveRequest, {}, true],
  ['a draft whose bodies are both null', Draft, draft, true],
  ['a draft whose recipients are null', Draft, { ...draft, to_addr: null }, false],
  ['a draft without a version', Draft, { ...draft, version: undefined }, false],
  ['a conflict without what was sent', DraftConflictError, conflict, true],
  ['a conflict with what was sent', DraftConflictError, { ...conflict, submitted: [1, 'x'] }, true],
  ['a conflict of another kind', DraftConflictError, { ...conflict, error: 'draft_gone' }, false],
  ['zh-CN', Locale, 'zh-CN', true],
  ['zh', Locale, 'zh', false],
  ['the kivet design', UiTheme, 'kivet', true],
  ['an unknown design', UiTheme, 'dark', false],
  ['a signature of 1000', SignatureUpdateRequest, { signature: 'a'.repeat(1000) }, true],
  ['a signature of 1001', SignatureUpdateRequest, { signature: 'a'.repeat(1001) }, false],
  ['a classify step without a cursor', ClassifyRequest, {}, true],
  ['a classify step with a null cursor', ClassifyRequest, { cursor: null }, true],
  [
    'a classify cursor with an empty id',
    ClassifyRequest,
    { cursor: { createdAt: 'x', id: '' } },
    false,
  ],
])('%s → %p', (_, schema: z.ZodType, value, ok) => {
  // `safeParse` reports a refusal in its result and does not throw, so passing and failing rows
  // share this one check.
  expect(schema.safeParse(value).success).toBe(ok);
});
