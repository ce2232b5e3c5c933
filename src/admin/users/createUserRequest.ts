import type { AdminUserCreateRequest, Domain, Role } from '../../contracts';
import { creatableRoles, type RoleInput } from '../../shell/accessRules';
import { t } from '../../texts';
import {
  createUserProblems,
  type CreateUserProblem,
  generatePassword,
  newAddress,
  type RandomBytes,
  type Seats,
  typedLocalPart,
} from './userFunctions';

/** The password minimum while the server's capabilities are not known. */
export const DEFAULT_MIN_PASSWORD = 12;

type ChoosableDomain = Pick<Domain, 'id' | 'name'>;

/** The domain a new user goes on: the one tapped while it is listed, else an only domain. */
export function chosenDomain<T extends ChoosableDomain>(
  domains: readonly T[],
  chosenId: string | null,
): T | null {
  if (chosenId !== null) {
    const chosen = domains.find(({ id }) => id === chosenId);
    if (chosen) return chosen;
    // A tapped domain that has gone leaves no domain, even when one is left.
    return null;
  }
  return domains.length === 1 ? (domains[0] ?? null) : null;
}

export function minPasswordLength(
  capabilities: { limits: { minPasswordLength: number } } | null | undefined,
): number {
  return capabilities?.limits.minPasswordLength ?? DEFAULT_MIN_PASSWORD;
}

/**
 * A temporary password of at least `minLength` characters: the usual four groups of four, with
 * further groups of four from the same source until it is long enough.
 */
export function temporaryPassword(minLength: number, random?: RandomBytes): string {
  let password = generatePassword(random);
  const extra: string[] = [];
  while (password.length < minLength) {
    if (extra.length === 0) extra.push(...generatePassword(random).split('-'));
    password += `-${extra.shift() ?? ''}`;
  }
  return password;
}

/** Only an exact count of full seats blocks; an approximate one leaves it to the server. */
export function createBlocked(seats: Seats | null | undefined): boolean {
  return seats?.full === true && seats.approximate !== true;
}

/** The role actually sent: one the viewer may give, else a plain user. */
export function sentRole(role: Role, viewerRole: RoleInput): Role {
  return creatableRoles(viewerRole).includes(role) ? role : 'user';
}

export type CreateUserDraft = {
  name: string;
  localPart: string;
  password: string;
  role: Role;
};

export function createUserBody(
  draft: CreateUserDraft,
  domain: ChoosableDomain,
  viewerRole: RoleInput,
): AdminUserCreateRequest {
  return {
    name: draft.name.trim(),
    domainId: domain.id,
    localPart: typedLocalPart(draft.localPart),
    password: draft.password,
    role: sentRole(draft.role, viewerRole),
  };
}

export type CreatePress =
  | { kind: 'refuse'; problems: CreateUserProblem[] }
  | { kind: 'send'; body: AdminUserCreateRequest };

/** What a press of the create button does; a refusal plays the error haptic and sends nothing. */
export function pressCreate(input: {
  draft: CreateUserDraft;
  domain: ChoosableDomain | null;
  seats: Seats | null | undefined;
  minLength: number;
  viewerRole: RoleInput;
}): CreatePress {
  const { draft, domain, seats, minLength, viewerRole } = input;
  const problems = createUserProblems(
    {
      name: draft.name,
      domainId: domain?.id ?? null,
      localPart: draft.localPart,
      password: draft.password,
    },
    minLength,
  );
  if (problems.length > 0 || !domain || createBlocked(seats)) return { kind: 'refuse', problems };
  return { kind: 'send', body: createUserBody(draft, domain, viewerRole) };
}

/**
 * One op id per request body: pressing again with nothing changed (after a time-out, say) sends
 * the same key, so the server answers what it did the first time and the password shown is the
 * one it set; any change makes a new key.
 */
export function createOpIds(newId: () => string): (body: AdminUserCreateRequest) => string {
  let last: { key: string; id: string } | null = null;
  return (body) => {
    const key = JSON.stringify([
      body.domainId,
      body.name,
      body.localPart,
      body.role,
      body.password,
    ]);
    if (last?.key !== key) last = { key, id: newId() };
    return last.id;
  };
}

export type SeatsText = { text: string; warning: boolean };

export function createSeatsLine(seats: Seats | null | undefined): SeatsText | null {
  if (!seats) return null;
  if (seats.limit === null) return { text: t('admin.createUser.noSeatLimit'), warning: false };
  return {
    text: t('admin.createUser.seats', { used: seats.used, limit: seats.limit }),
    warning: seats.full,
  };
}

export function seatLimitBanner(superAdmin: boolean): string {
  const advice = superAdmin
    ? 'admin.createUser.seatLimitSuper'
    : 'admin.createUser.seatLimitDomainAdmin';
  return `${t('admin.createUser.seatLimitTitle')}. ${t(advice)}`;
}

/** Shown once there is a domain and something typed before the at sign. */
export function addressPreview(localPart: string, domain: ChoosableDomain | null): string | null {
  if (!domain || localPart.trim() === '') return null;
  return t('admin.createUser.addressPreview', { address: newAddress(localPart, domain.name) });
}

/** "Create another": the domain and role stay; the name, the address and the password are new. */
export function anotherDraft(draft: CreateUserDraft, password: string): CreateUserDraft {
  return { name: '', localPart: '', password, role: draft.role };
}
