/*
 * Pins down when the change-password form may be saved, when leaving it would lose input, and
 * where a save's result appears. The form cases start from one valid form and override only what
 * they test, so a changed answer points at that override. The outcome cases pass a result in and
 * compare the whole returned object.
 */
import { FALLBACK_PASSWORD_LIMITS } from '../signin/resetLinks';
import { changePasswordForm, changePasswordOutcome } from './changePassword';

/**
 * Deliberately different from the fallback's 12 to 1024, so the edge cases at 9, 10, 64 and 65
 * characters show that the passed limits are the ones applied.
 */
const limits = { minPasswordLength: 10, maxPasswordLength: 64 };
/**
 * Without overrides the form is ready. An override of `next` alone also breaks `matches`, which is
 * why the length cases change `confirm` along with it.
 */
const form = (overrides: Partial<Parameters<typeof changePasswordForm>[0]> = {}) =>
  changePasswordForm({
    current: 'old password 1',
    next: 'a'.repeat(10),
    confirm: 'a'.repeat(10),
    saved: false,
    limits,
    ...overrides,
  });

describe('changePasswordForm', () => {
  it.each([
    ['the minimum length', {}, true],
    ['one less than the minimum', { next: 'a'.repeat(9), confirm: 'a'.repeat(9) }, false],
    ['the maximum length', { next: 'a'.repeat(64), confirm: 'a'.repeat(64) }, true],
    ['one more than the maximum', { next: 'a'.repeat(65), confirm: 'a'.repeat(65) }, false],
    ['the current password again', { current: 'a'.repeat(10) }, false],
    ['no current password', { current: '' }, false],
    ['an empty confirmation', { confirm: '' }, false],
    ['a confirmation that differs by case', { confirm: 'A'.repeat(10) }, false],
  ])('with %s, ready is %p', (_case, overrides, ready) => {
    expect(form(overrides).ready).toBe(ready);
  });

  // Reads `length` alone, so the other rules cannot affect the result.
  it('uses 12 to 1024 without the server’s limits', () => {
    const at = (n: number) =>
      changePasswordForm({
        current: 'x',
        next: 'a'.repeat(n),
        confirm: 'a'.repeat(n),
        saved: false,
        limits: FALLBACK_PASSWORD_LIMITS,
      }).length;
    expect([at(11), at(12), at(1024), at(1025)]).toEqual([false, true, true, false]);
  });

  // Two empty strings are equal, so a bare comparison would show the rule as met before anything
  // was typed.
  it('leaves "matches" unmet when both new entries are empty', () => {
    expect(form({ next: '', confirm: '' }).matches).toBe(false);
  });

  // The saved case keeps its three fields filled, so only `saved` can turn the answer to false.
  it.each([
    ['an untouched form', { current: '', next: '', confirm: '' }, false],
    ['one typed character', { current: 'x', next: '', confirm: '' }, true],
    ['only a confirmation', { current: '', next: '', confirm: 'x' }, true],
    ['a form just saved', { saved: true }, false],
  ])('with %s, leaving asks: %p', (_case, overrides, unsaved) => {
    expect(form(overrides).unsaved).toBe(unsaved);
  });
});

describe('changePasswordOutcome', () => {
  // A wrong password is recognised by its code, not its kind. The step-up case also carries a code
  // and still reaches the banner whole.
  it.each([
    [{ ok: true } as const, { wrongCurrent: false, problem: null }],
    [
      {
        ok: false,
        problem: { kind: 'invalid', code: 'wrong_password', serverMessage: 'No' },
      } as const,
      { wrongCurrent: true, problem: null },
    ],
    [
      { ok: false, problem: { kind: 'offline' } } as const,
      { wrongCurrent: false, problem: { kind: 'offline' } },
    ],
    [
      { ok: false, problem: { kind: 'step-up', code: 'step_up_required' } } as const,
      { wrongCurrent: false, problem: { kind: 'step-up', code: 'step_up_required' } },
    ],
  ])('%j', (result, outcome) => {
    expect(changePasswordOutcome(result)).toEqual(outcome);
  });
});
