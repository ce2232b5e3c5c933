/*
 * Checks the three password rules at their boundaries, with limits of 8 and 12 so that short
 * strings reach both ends.
 */
import { passwordChecks } from './passwordChecks';

const limits = { minPasswordLength: 8, maxPasswordLength: 12 };

describe('passwordChecks', () => {
  // An empty password equals an empty confirmation, so without its explicit guard `matches` would
  // be true on an untouched form.
  it('fails every rule for an empty password, even against empty confirmation and temporary', () => {
    expect(passwordChecks({ password: '', confirm: '', temporary: '', limits })).toEqual({
      length: false,
      different: false,
      matches: false,
    });
  });

  // Both limits are inclusive. Each emoji takes two UTF-16 units, so four of them count as 8 and
  // just pass.
  it.each([
    ['x'.repeat(7), false],
    ['x'.repeat(8), true],
    ['x'.repeat(12), true],
    ['x'.repeat(13), false],
    ['😀'.repeat(4), true],
  ])('checks the length of %j in UTF-16 units', (password, length) => {
    expect(passwordChecks({ password, confirm: password, temporary: '', limits }).length).toBe(
      length,
    );
  });

  it('wants a password unlike the temporary one, typed the same twice', () => {
    const temporary = 'Temp-1234';
    expect(passwordChecks({ password: temporary, confirm: temporary, temporary, limits })).toEqual({
      length: true,
      different: false,
      matches: true,
    });
    // The two entries differ only in the case of the first letter, which is enough to fail
    // `matches`.
    expect(
      passwordChecks({ password: 'New-12345', confirm: 'new-12345', temporary, limits }),
    ).toEqual({ length: true, different: true, matches: false });
  });
});
