/*
 * Covers the template editor from opening to saving: filling the form from a stored template,
 * checking it, and building the request. It also covers the limit on the number of templates and
 * the text of a list row. The functions are pure, so each test only compares a return value, and
 * error cases compare the English text shown to the user.
 */
import type { Template } from '../contracts/outbox';
import {
  canAddTemplate,
  checkTemplate,
  TEMPLATE_LIMIT,
  TEMPLATE_NAME_MAX,
  TEMPLATE_SUBJECT_MAX,
  templateForm,
  templateLine,
  templateRequest,
} from './templateChecks';

/**
 * A complete template with both subject and text; a test overrides just the fields it is about.
 */
const template = (changes: Partial<Template> = {}): Template => ({
  id: 'tpl-1',
  name: 'Thanks',
  subject: 'Thank you',
  bodyText: 'Thanks for your order.\nSee you.',
  bodyHtml: null,
  createdAt: '2026-10-01T06:00:00.000Z',
  updatedAt: '2026-10-01T06:00:00.000Z',
  ...changes,
});

it('allows 100 templates of 100-character names and 200-character subjects', () => {
  expect([TEMPLATE_LIMIT, TEMPLATE_NAME_MAX, TEMPLATE_SUBJECT_MAX]).toEqual([100, 100, 200]);
});

describe('checkTemplate, first failure wins', () => {
  // Valid although its subject is empty: only the name and the body are required.
  const form = { name: 'Thanks', subject: '', body: 'Text' };
  // Lengths count UTF-16 code units, and this emoji takes two: 50 of them make exactly 100 and
  // pass, one more letter makes 101. The name is measured after trimming, the subject as typed.
  // The blank-name row also has an empty body, which shows that the name is checked first.
  it.each([
    ['a complete form', form, null],
    ['a blank name', { ...form, name: '  ', body: '' }, 'Give the template a name.'],
    [
      'a trimmed name of 101',
      { ...form, name: ` ${'n'.repeat(101)} ` },
      'Use 100 characters or fewer.',
    ],
    ['a name of 100 with blanks around it', { ...form, name: `  ${'n'.repeat(100)}  ` }, null],
    ['a name of 100 code units in emoji', { ...form, name: '😀'.repeat(50) }, null],
    [
      'a name of 101 code units in emoji',
      { ...form, name: `${'😀'.repeat(50)}x` },
      'Use 100 characters or fewer.',
    ],
    ['a subject of 201', { ...form, subject: 's'.repeat(201) }, 'Use 200 characters or fewer.'],
    ['a subject of 200 blanks', { ...form, subject: ' '.repeat(200) }, null],
    ['a blank body', { ...form, body: ' \n\t' }, "Write the template's message."],
  ])('%s', (_, given, error) => {
    expect(checkTemplate(given)).toBe(error);
  });
});

it('sends the name trimmed, subject and body as typed, and no HTML', () => {
  expect(templateRequest({ name: ' Thanks ', subject: '  ', body: '\nHi\n\n' })).toEqual({
    name: 'Thanks',
    subject: '  ',
    bodyText: '\nHi\n\n',
    bodyHtml: null,
  });
});

it('opens an HTML-only template with its converted text', () => {
  const htmlOnly = template({ bodyText: null, bodyHtml: '<p>Hello</p><p>There</p>' });
  expect(templateForm(htmlOnly)).toEqual({
    name: 'Thanks',
    subject: 'Thank you',
    body: 'Hello\nThere',
  });
  // Opening and saving an HTML-only template gives up its formatting: the form holds converted
  // text, and the request sends null for the HTML.
  expect(templateRequest(templateForm(htmlOnly)).bodyHtml).toBeNull();
  expect(templateForm(null)).toEqual({ name: '', subject: '', body: '' });
});

// An undefined list stands for one not loaded yet and leaves New enabled. The row with 101 shows
// that a list already over the limit stays blocked, not just one exactly at it.
it.each([
  [undefined, true],
  [99, true],
  [100, false],
  [101, false],
])('with %p templates, New is enabled: %p', (count, enabled) => {
  const list = count === undefined ? undefined : Array.from({ length: count }, () => template());
  expect(canAddTemplate(list)).toBe(enabled);
});

it.each([
  ['the subject', template(), 'Thank you'],
  [
    'the first line of the text without a subject',
    template({ subject: '' }),
    'Thanks for your order.',
  ],
  [
    'the first line of the converted HTML',
    template({ subject: '', bodyText: null, bodyHtml: '<div>One</div><div>Two</div>' }),
    'One',
  ],
  ['nothing for an empty template', template({ subject: '', bodyText: null }), ''],
])('a row shows %s', (_, given, line) => {
  expect(templateLine(given)).toBe(line);
});
