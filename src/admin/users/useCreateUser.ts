/*
 * Keeps the state of a form that creates a user and sends it. Each submit passes the draft,
 * domain, seats and limits to pressCreate, which either refuses with problems shown on the spot or
 * yields the body to send. A failed answer ends up in serverProblem and a good one in created,
 * next to the password that went with it; another then prepares the next draft and clears created.
 */
import { useEffect, useMemo, useRef, useState } from 'react';

import type { Problem } from '../../api/problem';
import type { AdminUserCreateResponse } from '../../contracts';
import { newOpId } from '../../query/newOpId';
import { registerSensitiveValues } from '../../reporting/errorReporting';
import { creatableRoles } from '../../shell/accessRules';
import { useAccountMutation, useAccountQuery, useMe } from '../../shell/accountQueryHooks';
import { useCapabilities } from '../../shell/appProvider';
import { haptics } from '../../ui/haptics';
import { useSeats } from '../adminHooks';
import {
  anotherDraft,
  chosenDomain,
  createBlocked,
  createOpIds,
  type CreateUserDraft,
  minPasswordLength,
  pressCreate,
  temporaryPassword,
} from './createUserRequest';
import type { CreateUserProblem } from './userFunctions';

export type CreatedUser = { answer: AdminUserCreateResponse; password: string };

/** The new user's draft, the domain it goes to with its seats, and the one press that sends it. */
export function useCreateUser() {
  const { role: viewerRole } = useMe();
  const minLength = minPasswordLength(useCapabilities());
  const domainsQuery = useAccountQuery('GET /api/admin/domains');
  // Memoized because a bare fallback to [] would be a new array on every render until the domains
  // arrive.
  const domains = useMemo(() => domainsQuery.data?.domains ?? [], [domainsQuery.data]);
  const [chosenId, setChosenId] = useState<string | null>(null);
  const [draft, setDraft] = useState<CreateUserDraft>(() => ({
    name: '',
    localPart: '',
    password: temporaryPassword(minLength),
    role: 'user',
  }));
  const [problems, setProblems] = useState<CreateUserProblem[]>([]);
  const [serverProblem, setServerProblem] = useState<Problem | null>(null);
  const [created, setCreated] = useState<CreatedUser | null>(null);
  // The ref keeps the first generator for the life of the hook, so it can give a repeated press
  // with the same body the same id. A generator made anew per render would lose that memory, and a
  // double press could create two users.
  const opIds = useRef(createOpIds(() => newOpId()));
  const create = useAccountMutation('POST /api/admin/users');
  const { reset } = create;

  const domain = chosenDomain(domains, chosenId);
  const seatDomains = useMemo(() => (domain ? [domain] : []), [domain]);
  const seatMap = useSeats(seatDomains, { enabled: domain !== null });
  const seats = domain ? seatMap?.get(domain.id) : undefined;

  // A minimum learnt after the screen opened gets a password long enough for it.
  if (draft.password.length < minLength) {
    // Setting state while rendering makes React render again at once. This settles only if
    // temporaryPassword returns at least minLength characters. It also replaces a shorter password
    // given through set: with a minimum of 12, one of 8 characters is gone by the next render.
    setDraft({ ...draft, password: temporaryPassword(minLength) });
  }

  // No error report may carry the password while it can be on screen.
  const shownPassword = created?.password ?? draft.password;
  useEffect(() => registerSensitiveValues([shownPassword]), [shownPassword]);

  // The answer and the password it was sent with live only in this screen's state.
  useEffect(() => {
    if (created) reset();
  }, [created, reset]);

  const submit = async () => {
    const press = pressCreate({ draft, domain, seats, minLength, viewerRole });
    setServerProblem(null);
    if (press.kind === 'refuse') {
      // A refused press sends nothing, and its problems replace those of the press before.
      setProblems(press.problems);
      haptics.error();
      return;
    }
    setProblems([]);
    // Taken before the await, since generatePassword can change the draft while the answer is on
    // its way and created must show the password the server received.
    const sent = press.body.password;
    const result = await create.run({ body: press.body, opId: opIds.current(press.body) });
    if (!result.ok) {
      haptics.error();
      setServerProblem(result.problem);
      return;
    }
    haptics.success();
    setCreated({ answer: result.data, password: sent });
  };

  return {
    domainsQuery,
    domain,
    chooseDomain: setChosenId,
    seats,
    blocked: createBlocked(seats),
    superAdmin: viewerRole === 'super_admin',
    roles: creatableRoles(viewerRole),
    minLength,
    draft,
    // Merges into the latest draft rather than the rendered one, so two calls before the next
    // render both take effect.
    set: (fields: Partial<CreateUserDraft>) => setDraft((was) => ({ ...was, ...fields })),
    generatePassword: () => {
      const password = temporaryPassword(minLength);
      setDraft((was) => ({ ...was, password }));
    },
    problems,
    serverProblem,
    busy: create.busy,
    submit,
    created,
    another: () => {
      setDraft(anotherDraft(draft, temporaryPassword(minLength)));
      setProblems([]);
      setCreated(null);
    },
  };
}

export type CreateUser = ReturnType<typeof useCreateUser>;
