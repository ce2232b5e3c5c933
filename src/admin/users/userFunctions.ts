import { type Domain, LOCAL_PART, type RidiAddress, type User } from '../../contracts';

export type UserStatus = 'active' | 'suspended' | 'pendingSetup';

/** The seat use of one domain. */
export type Seats = {
  used: number;
  /** Null: the domain has no seat limit. */
  limit: number | null;
  /** Null without a limit. */
  left: number | null;
  /** Always false without a limit. */
  full: boolean;
  /** Set only for a count of the list filtered by domain, which also takes users who merely hold an address there. */
  approximate?: true;
};

export type CreateUserForm = {
  name: string;
  domainId: string | null;
  localPart: string;
  password: string;
};

export type CreateUserProblem = 'name' | 'domain' | 'localRequired' | 'localInvalid' | 'password';

/** Fills the given bytes with random bytes and gives the same array back. */
export type RandomBytes = (bytes: Uint8Array) => Uint8Array;

/**
 * The characters of generated passwords, without those that read alike (I, O, l, 0, 1). Their order
 * decides which character a random byte stands for.
 */
export const PASSWORD_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';

const PASSWORD_LENGTH = 16;
const PASSWORD_GROUP = 4;
const DRAW_BYTES = 32;
// Bytes from here up would favour the first characters of the alphabet, so they are skipped.
const UNBIASED_BELOW = 256 - (256 % PASSWORD_ALPHABET.length);

const platformRandom: RandomBytes = (bytes) => crypto.getRandomValues(bytes);

/** A temporary password: 16 characters in four groups of four, joined by "-". */
export function generatePassword(random: RandomBytes = platformRandom): string {
  let chosen = '';
  while (chosen.length < PASSWORD_LENGTH) {
    for (const byte of random(new Uint8Array(DRAW_BYTES))) {
      if (chosen.length === PASSWORD_LENGTH) break;
      if (byte < UNBIASED_BELOW) chosen += PASSWORD_ALPHABET[byte % PASSWORD_ALPHABET.length];
    }
  }
  const groups: string[] = [];
  for (let at = 0; at < PASSWORD_LENGTH; at += PASSWORD_GROUP) {
    groups.push(chosen.slice(at, at + PASSWORD_GROUP));
  }
  return groups.join('-');
}

export function userStatus(user: Pick<User, 'suspended_at' | 'must_change_password'>): UserStatus {
  if (user.suspended_at) return 'suspended';
  return user.must_change_password ? 'pendingSetup' : 'active';
}

/** Whether the user's name, e-mail or one of their own addresses holds the text, in any case. */
export function matchesUser(
  user: Pick<User, 'id' | 'name' | 'email'>,
  addresses: readonly Pick<RidiAddress, 'user_id' | 'address'>[],
  text: string,
): boolean {
  const needle = text.trim().toLowerCase();
  if (!needle) return true;
  if (user.name.toLowerCase().includes(needle) || user.email.toLowerCase().includes(needle)) {
    return true;
  }
  return addresses.some(
    (address) => address.user_id === user.id && address.address.toLowerCase().includes(needle),
  );
}

let collator: Intl.Collator | undefined;
const collate = (a: string, b: string) => (collator ??= new Intl.Collator()).compare(a, b);

/** A new list: active users before suspended ones, each group by name, then by e-mail. */
export function sortUsers<T extends Pick<User, 'name' | 'email' | 'suspended_at'>>(
  users: readonly T[],
): T[] {
  // Array sort is stable, so users equal on every key keep their order.
  return [...users].sort(
    (a, b) =>
      Number(Boolean(a.suspended_at)) - Number(Boolean(b.suspended_at)) ||
      collate(a.name, b.name) ||
      collate(a.email, b.email),
  );
}

export function seatsFrom(
  used: number,
  limit: number | null,
  options: { approximate?: boolean } = {},
): Seats {
  const left = limit === null ? null : Math.max(0, limit - used);
  const seats: Seats = { used, limit, left, full: left === 0 };
  if (options.approximate === true) seats.approximate = true;
  return seats;
}

/** Counts the users whose home domain it is, suspended ones included. */
export function seatsOf(
  domain: Pick<Domain, 'id' | 'max_users'>,
  users: readonly Pick<User, 'home_domain_id'>[],
): Seats {
  const used = users.filter((user) => user.home_domain_id === domain.id).length;
  return seatsFrom(used, domain.max_users);
}

/** The local part of what was typed, so that a whole address typed into the field still counts. */
export function typedLocalPart(text: string): string {
  const trimmed = text.trim();
  const at = trimmed.indexOf('@');
  return at === -1 ? trimmed : trimmed.slice(0, at);
}

/** The form's problems in a fixed order; none when it may be sent. */
export function createUserProblems(form: CreateUserForm, minLength: number): CreateUserProblem[] {
  const problems: CreateUserProblem[] = [];
  if (!form.name.trim()) problems.push('name');
  if (!form.domainId) problems.push('domain');
  const local = typedLocalPart(form.localPart);
  if (!local) problems.push('localRequired');
  else if (!LOCAL_PART.test(local)) problems.push('localInvalid');
  // Blanks are part of a password: it is measured as typed.
  if (form.password.length < minLength) problems.push('password');
  return problems;
}

/** The address a new user gets: the typed local part in lower case at the domain as named. */
export function newAddress(localPart: string, domainName: string): string {
  return `${typedLocalPart(localPart.toLowerCase())}@${domainName}`;
}
