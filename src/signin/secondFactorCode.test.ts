/*
 * Checks that typed codes come back normalised by kind, and that near misses give null.
 */
import { secondFactorCode } from './secondFactorCode';

describe('secondFactorCode', () => {
  it.each([
    [' 12 34\t56 ', { kind: 'totp', code: '123456' }],
    ['abcd-efgh ijkl mnop', { kind: 'recovery', code: 'ABCD-EFGH-IJKL-MNOP' }],
    ['aBcD1234eFgH5678', { kind: 'recovery', code: 'ABCD-1234-EFGH-5678' }],
    ['1234567812345678', { kind: 'recovery', code: '1234-5678-1234-5678' }],
  ])('reads %j', (typed, code) => {
    expect(secondFactorCode(typed)).toEqual(code);
  });

  // The full-width digits fail because both patterns take ASCII 0-9, not other Unicode digits.
  it.each(['12345', '1234567', 'ABCD-EFGH-IJKL-MNO', 'ABCD-EFGH-IJKL-MNO!', '', '１２３４５６'])(
    'refuses %j',
    (typed) => {
      expect(secondFactorCode(typed)).toBeNull();
    },
  );
});
