/** The server's password limits, from its capabilities. */
export type PasswordLimits = { minPasswordLength: number; maxPasswordLength: number };

export type PasswordCheckInput = {
  password: string;
  confirm: string;
  /** The password that the new one must differ from (the temporary or current one, or ""). */
  temporary: string;
  limits: PasswordLimits;
};

/** The three rules that every screen which sets a password shows and enforces. */
export function passwordChecks({ password, confirm, temporary, limits }: PasswordCheckInput): {
  length: boolean;
  different: boolean;
  matches: boolean;
} {
  // Lengths in UTF-16 code units, as the server counts them.
  const { length } = password;
  return {
    length: length >= limits.minPasswordLength && length <= limits.maxPasswordLength,
    different: password !== '' && password !== temporary,
    matches: password !== '' && password === confirm,
  };
}
