/*
 * Pins the day conversion, month grid, form mapping, validation and state rules of the vacation
 * reply to fixed examples. Two builders feed the later groups: a record that is enabled, without
 * days and not active, and a draft converted from that record; a case overrides just the fields it
 * is about. The day conversions name their zone and the state cases receive today as text, so the
 * results don't depend on the clock or zone of the machine running them.
 */
import type { Vacation } from '../contracts/outbox';
import {
  fromIsoDay,
  isoDay,
  monthGrid,
  type VacationDraft,
  vacationDraft,
  vacationProblems,
  vacationRequest,
  vacationState,
} from './vacation';

const ZONE = 'Europe/Berlin';

const vacation = (fields: Partial<Vacation> = {}): Vacation => ({
  enabled: true,
  subject: 'Away',
  body: 'Back on Monday.',
  startDate: null,
  endDate: null,
  timezone: 'Europe/Berlin',
  startAt: null,
  endAt: null,
  active: false,
  updatedAt: null,
  ...fields,
});

/**
 * Built through `vacationDraft`, so the defaults follow the record above, and a draft has
 * `contactsOnly` false unless a case sets it.
 */
const draft = (fields: Partial<VacationDraft> = {}): VacationDraft => ({
  ...vacationDraft(vacation()),
  ...fields,
});

describe('day texts', () => {
  // Berlin is one hour ahead of UTC in early March, so its day begins at 23:00 UTC. 23:30 on the
  // 4th is already 00:30 on the 5th, and the last two cases sit one millisecond apart on either
  // side of midnight.
  it.each([
    ['2026-03-04T23:30:00.000Z', '2026-03-05'],
    ['2026-03-05T22:59:59.999Z', '2026-03-05'],
    ['2026-03-05T23:00:00.000Z', '2026-03-06'],
  ])('isoDay of %s in Berlin is %s', (iso, day) => {
    expect(isoDay(new Date(iso), ZONE)).toBe(day);
  });

  // Noon is 11:00 UTC in winter time and 10:00 UTC in summer time. Both changes happen in the
  // early morning, so by noon the new offset applies: 29 March already has the summer one, 25
  // October the winter one again.
  it.each([
    ['an ordinary day', '2026-03-05', '2026-03-05T11:00:00.000Z'],
    ['the day the clocks go forward', '2026-03-29', '2026-03-29T10:00:00.000Z'],
    ['the day the clocks go back', '2026-10-25', '2026-10-25T11:00:00.000Z'],
  ])('fromIsoDay of %s is noon of that day', (_, day, iso) => {
    const noon = fromIsoDay(day, ZONE);
    expect(noon.toISOString()).toBe(iso);
    expect(isoDay(noon, ZONE)).toBe(day);
  });
});

describe('monthGrid', () => {
  const nulls = (week: (string | null)[] | undefined) =>
    (week ?? []).filter((cell) => cell === null).length;

  // Months count from 0, so [2026, 2] is March. It begins on a Sunday, the last column: 6 leading
  // nulls and 31 days make 37 cells, which 5 trailing nulls fill up to 42, or 6 weeks.
  it.each([
    // February 2021 begins on a Monday and has 28 days.
    [2021, 1, 4, 0, 0, '2021-02-01', '2021-02-28'],
    [2026, 2, 6, 6, 5, '2026-03-01', '2026-03-31'],
    [2026, 11, 5, 1, 3, '2026-12-01', '2026-12-31'],
    [2024, 1, 5, 3, 3, '2024-02-01', '2024-02-29'],
  ])('(%i, %i) has %i weeks, %i leading and %i trailing nulls', (...row) => {
    const [year, month, weeks, leading, trailing, first, last] = row;
    const grid = monthGrid(year, month);
    expect(grid).toHaveLength(weeks);
    expect(grid.every((week) => week.length === 7)).toBe(true);
    expect(nulls(grid[0])).toBe(leading);
    expect(nulls(grid.at(-1))).toBe(trailing);
    const days = grid.flat().filter((cell) => cell !== null);
    expect(days[0]).toBe(first);
    expect(days.at(-1)).toBe(last);
  });
});

describe('vacationDraft and vacationRequest', () => {
  it('copies the record and reads a missing contacts-only as false', () => {
    expect(vacationDraft(vacation({ startDate: '2026-07-01', endDate: '2026-07-14' }))).toEqual({
      enabled: true,
      subject: 'Away',
      body: 'Back on Monday.',
      startDate: '2026-07-01',
      endDate: '2026-07-14',
      contactsOnly: false,
    });
    expect(vacationDraft(vacation({ contactsOnly: true })).contactsOnly).toBe(true);
  });

  it('sends the texts untrimmed and contacts-only only where the server offers it', () => {
    const body = draft({ subject: ' Away ', body: ' Gone \n', contactsOnly: true });
    // The draft holds `contactsOnly: true`, so this exact match fails if the value slips through
    // to a server that doesn't offer it.
    expect(vacationRequest(body, { contactsOnly: false })).toEqual({
      enabled: true,
      subject: ' Away ',
      body: ' Gone \n',
      startDate: null,
      endDate: null,
    });
    expect(vacationRequest(body, { contactsOnly: true })).toMatchObject({ contactsOnly: true });
  });
});

describe('vacationProblems', () => {
  // Blanks count toward the length but not as content, so 10,001 spaces give both `body` and
  // `bodyLong`. The emoji case measures 199 + 2 = 201 units, one over the limit, though it shows
  // only 200 characters.
  it.each<[string, Partial<VacationDraft>, string[]]>([
    ['off with an empty body', { enabled: false, body: '' }, []],
    ['on with only blanks and line breaks', { body: '  \n\t ' }, ['body']],
    [
      'every problem at once, in order',
      {
        body: ' '.repeat(10_001),
        subject: 's'.repeat(201),
        startDate: '2026-07-02',
        endDate: '2026-07-01',
      },
      ['body', 'bodyLong', 'subjectLong', 'backwards'],
    ],
    [
      'a body of 10000 units and a subject of 200',
      { body: 'b'.repeat(10_000), subject: 's'.repeat(200) },
      [],
    ],
    ['a body of 10001 units', { body: 'b'.repeat(10_001) }, ['bodyLong']],
    ['a subject of 201 units', { subject: 's'.repeat(201) }, ['subjectLong']],
    // An emoji outside the basic plane is two units.
    ['a subject of 199 letters and an emoji', { subject: `${'s'.repeat(199)}😀` }, ['subjectLong']],
    ['one first and last day', { startDate: '2026-07-01', endDate: '2026-07-01' }, []],
    ['only a first day', { startDate: '2026-07-01' }, []],
  ])('%s', (_, fields, problems) => {
    expect(vacationProblems(draft(fields))).toEqual(problems);
  });
});

describe('vacationState', () => {
  const TODAY = '2026-07-10';

  // The cases follow the order of the checks: the switch first, then the last day, then the first
  // day, and `active` only when none of those decides. That is why a reply whose last day was
  // 2026-07-09 has ended on the 10th although it is still marked active.
  it.each<[string, Partial<Vacation>, string]>([
    ['off, whatever else', { enabled: false, active: true, startDate: '2026-07-01' }, 'off'],
    ['last day yesterday, still active', { endDate: '2026-07-09', active: true }, 'ended'],
    ['last day today, active', { endDate: TODAY, active: true }, 'on'],
    ['first day tomorrow', { startDate: '2026-07-11', active: true }, 'scheduled'],
    [
      'inside its days, not active',
      { startDate: '2026-07-01', endDate: '2026-07-20' },
      'scheduled',
    ],
    ['without days, not active', {}, 'scheduled'],
    ['without days, active', { active: true }, 'on'],
  ])('%s', (_, fields, state) => {
    expect(vacationState(vacation(fields), TODAY)).toBe(state);
  });
});
