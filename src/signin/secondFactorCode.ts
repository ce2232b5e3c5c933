/** A typed second-factor code as the server takes it. */
export type SecondFactorCode =
  /** Six decimal digits from an authenticator app. */
  | { kind: 'totp'; code: string }
  /** Sixteen upper-case letters and digits, grouped "XXXX-XXXX-XXXX-XXXX". */
  | { kind: 'recovery'; code: string };

const TOTP = /^[0-9]{6}$/;
const RECOVERY = /^[A-Z0-9]{16}$/;

/** Reads a code typed with any spacing, grouping or case; null when it is neither kind. */
export function secondFactorCode(input: string): SecondFactorCode | null {
  const digits = input.replace(/\s/g, '');
  if (TOTP.test(digits)) return { kind: 'totp', code: digits };
  const recovery = input.toUpperCase().replace(/[\s-]/g, '');
  if (!RECOVERY.test(recovery)) return null;
  const groups = [0, 4, 8, 12].map((start) => recovery.slice(start, start + 4));
  return { kind: 'recovery', code: groups.join('-') };
}
