/*
 * Creates a user from a form and then shows the new address and password in place of that form.
 * Both views belong to one component: a press of submit checks the draft, sends it, and stores the
 * answer in `created`, whose presence switches the view. Asking for another user clears it and
 * returns to the form. The password is generated here and shown in both views, so both mount
 * NoScreenCapture and keep the value registered with error reporting.
 */
import { type Href, useRouter } from 'expo-router';
import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Problem } from '../api/problem';
import type { AdminUserCreateResponse, Role } from '../contracts';
import { newOpId } from '../query/newOpId';
import { registerSensitiveValues } from '../reporting/errorReporting';
import { NoScreenCapture } from '../ui/NoScreenCapture';
import { creatableRoles } from '../shell/accessRules';
import { useAccountMutation, useAccountQuery, useMe } from '../shell/accountQueryHooks';
import { useCapabilities } from '../shell/appProvider';
import { t } from '../texts';
import { useTheme } from '../tokens';
import { Banner } from '../ui/Banner';
import { Button } from '../ui/Button';
import { ChoiceRow } from '../ui/ChoiceRow';
import { CopyRow } from '../ui/CopyRow';
import { haptics } from '../ui/haptics';
import { Screen } from '../ui/Screen';
import { SectionLabel } from '../ui/SectionLabel';
import { Text } from '../ui/Text';
import { TextField } from '../ui/TextField';
import { AdminProblemBanner, AdminQueryState } from './AdminQueryState';
import { useSeats } from './adminHooks';
import {
  addressPreview,
  anotherDraft,
  chosenDomain,
  createBlocked,
  createOpIds,
  createSeatsLine,
  type CreateUserDraft,
  minPasswordLength,
  pressCreate,
  seatLimitBanner,
  temporaryPassword,
} from './createUserRequest';
import { roleLabel } from './looks';
import type { CreateUserProblem } from './userFunctions';

/**
 * The password is kept beside the answer because the draft may change after sending, and the
 * result has to show the one the account was created with.
 */
type Created = { answer: AdminUserCreateResponse; password: string };

export function CreateUserScreen() {
  const router = useRouter();
  const { space } = useTheme();
  const { role: viewerRole } = useMe();
  const minLength = minPasswordLength(useCapabilities());
  const domainsQuery = useAccountQuery('GET /api/admin/domains');
  const domains = useMemo(() => domainsQuery.data?.domains ?? [], [domainsQuery.data]);
  const [chosenId, setChosenId] = useState<string | null>(null);
  // The function form generates a password once, on mounting; a plain object would generate and
  // discard one at every draw.
  const [draft, setDraft] = useState<CreateUserDraft>(() => ({
    name: '',
    localPart: '',
    password: temporaryPassword(minLength),
    role: 'user',
  }));
  // Holds the findings of the last press. Typing does not clear them; the next press or a return
  // to the form does.
  const [problems, setProblems] = useState<CreateUserProblem[]>([]);
  const [serverProblem, setServerProblem] = useState<Problem | null>(null);
  const [created, setCreated] = useState<Created | null>(null);
  // The ref keeps the first function made here, so anything it remembers between presses survives
  // later draws.
  const opIds = useRef(createOpIds(() => newOpId()));
  const create = useAccountMutation('POST /api/admin/users');
  // Taken out on its own so that the effect below depends on this function, not on the whole
  // mutation object.
  const { reset } = create;

  const domain = chosenDomain(domains, chosenId);
  // Memoised so that useSeats gets the same array until the domain changes; a literal would be a
  // new array at every draw.
  const seatDomains = useMemo(() => (domain ? [domain] : []), [domain]);
  const seatMap = useSeats(seatDomains, { enabled: domain !== null });
  // Undefined covers both no domain and seats not yet known, and the helpers below accept it.
  const seats = domain ? seatMap?.get(domain.id) : undefined;
  const blocked = createBlocked(seats);
  const superAdmin = viewerRole === 'super_admin';
  // The role picker appears only when the viewer can give more than one role; otherwise the draft
  // keeps its starting role, user.
  const roles = creatableRoles(viewerRole);

  // A minimum learnt after the screen opened gets a password long enough for it.
  if (draft.password.length < minLength) {
    // Setting state while drawing makes React draw again at once, so the new password must meet
    // the minimum or this would loop. If a 12-character password meets a minimum of 16, it is
    // replaced by one of at least 16 and the check then fails. A minimum that drops leaves the
    // password alone.
    setDraft({ ...draft, password: temporaryPassword(minLength) });
  }

  // No error report may carry the password while it can be on screen.
  const shownPassword = created?.password ?? draft.password;
  // The created password comes first because the draft can already hold a different one while the
  // result is shown. The effect runs again whenever the shown value changes, so a newly generated
  // password is registered as well.
  useEffect(() => registerSensitiveValues([shownPassword]), [shownPassword]);

  // The answer and the password it was sent with live only in this screen's state.
  useEffect(() => {
    // Runs after the answer is in this screen's state, so resetting the mutation loses nothing
    // that is still shown.
    if (created) reset();
  }, [created, reset]);

  const submit = async () => {
    // All checks happen in pressCreate, which gives either a list of problems or a finished body.
    // A refused press sends no request.
    const press = pressCreate({ draft, domain, seats, minLength, viewerRole });
    // Cleared before either outcome, so an earlier server message does not stand beside new field
    // errors.
    setServerProblem(null);
    if (press.kind === 'refuse') {
      setProblems(press.problems);
      haptics.error();
      return;
    }
    setProblems([]);
    // Read from the body being sent, not from the draft: the generate button still works while the
    // request is out and could change the draft.
    const sent = press.body.password;
    // The operation id is asked for with the body it belongs to. On failure the draft is left as
    // it was, so the same details can be sent again.
    const result = await create.run({ body: press.body, opId: opIds.current(press.body) });
    if (!result.ok) {
      haptics.error();
      setServerProblem(result.problem);
      return;
    }
    haptics.success();
    setCreated({ answer: result.data, password: sent });
  };

  // Merges into the latest draft, not the one this draw saw, so two changes made before the next
  // draw both survive: a name followed by a role keeps the name.
  const set = (fields: Partial<CreateUserDraft>) => setDraft((was) => ({ ...was, ...fields }));

  // This return has to stay below every hook, since React needs the same hooks in the same order
  // in both views.
  if (created) {
    // Opening the user replaces this screen instead of pushing onto it, so going back does not
    // lead to the password again.
    return (
      <Screen title={t('admin.createUser.createdTitle')} testID="screen-user-created">
        <NoScreenCapture />
        <View style={{ gap: space[3] }}>
          <Banner tone="success" icon="check" text={t('admin.createUser.createdHint')} />
          <CopyRow
            label={t('admin.createUser.addressLabel')}
            value={created.answer.address.address}
            testID="created-address"
          />
          <CopyRow
            label={t('admin.createUser.passwordLabel')}
            value={created.password}
            secret
            testID="created-password"
          />
          <Text variant="bodyS" tone="warningInk">
            {t('admin.createUser.shownOnce')}
          </Text>
          <Button
            label={t('admin.createUser.openUser')}
            onPress={() =>
              router.replace(`/settings/admin/users/${created.answer.user.id}` as Href)
            }
            testID="created-open"
          />
          <Button
            label={t('admin.createUser.another')}
            variant="ghost"
            onPress={() => {
              // The next user gets a new password, and the chosen domain stays because chosenId is
              // not touched. The server problem needs no clearing here, as the successful press
              // already removed it.
              setDraft(anotherDraft(draft, temporaryPassword(minLength)));
              setProblems([]);
              setCreated(null);
            }}
            testID="created-another"
          />
        </View>
      </Screen>
    );
  }

  const seatsLine = createSeatsLine(seats);
  const preview = addressPreview(draft.localPart, domain);
  // The field has room for one message, so a missing local part is named before an invalid one.
  const localError = problems.includes('localRequired')
    ? t('admin.createUser.localRequired')
    : problems.includes('localInvalid')
      ? t('admin.createUser.localInvalid')
      : undefined;

  // AdminQueryState wraps just the domain chooser, so the other fields can be filled in while the
  // domains load. With a single domain the chooser is left out, and the field's ending shows which
  // domain applies. The password cannot be typed, only copied or generated again, so its problem
  // is shown by turning the hint below it to the danger tone.
  return (
    <Screen
      title={t('admin.createUser.title')}
      testID="screen-create-user"
      footer={
        <Button
          label={t('admin.createUser.submit')}
          busy={create.busy}
          disabled={blocked || create.busy}
          onPress={() => void submit()}
          testID="create-user-submit"
        />
      }
    >
      <NoScreenCapture />
      <View style={{ gap: space[3] }}>
        <Text tone="textMuted">{t('admin.createUser.sub')}</Text>
        <AdminQueryState query={domainsQuery} testID="create-domains">
          {({ domains: list }) =>
            list.length === 0 ? (
              <Banner tone="warning" icon="warning" text={t('admin.createUser.noDomains')} />
            ) : list.length > 1 ? (
              <>
                <SectionLabel>{t('admin.createUser.domain')}</SectionLabel>
                {list.map((entry) => (
                  <ChoiceRow
                    key={entry.id}
                    title={entry.name}
                    meta={entry.display_name ?? undefined}
                    selected={domain?.id === entry.id}
                    onPress={() => setChosenId(entry.id)}
                    testID={`create-domain-${entry.name}`}
                  />
                ))}
              </>
            ) : null
          }
        </AdminQueryState>
        {seatsLine ? (
          <Text
            variant="bodyS"
            tone={seatsLine.warning ? 'warningInk' : 'textMuted'}
            testID="create-seats"
          >
            {seatsLine.text}
          </Text>
        ) : null}
        {blocked ? (
          <Banner
            tone="warning"
            icon="warning"
            text={seatLimitBanner(superAdmin)}
            testID="create-seat-limit"
          />
        ) : null}
        <TextField
          label={t('admin.createUser.name')}
          icon="user"
          value={draft.name}
          onChangeText={(name) => set({ name })}
          autoCapitalize="words"
          autoComplete="name"
          error={problems.includes('name') ? t('admin.createUser.nameRequired') : undefined}
          testID="create-name"
        />
        <TextField
          label={t('admin.createUser.localPart')}
          icon="ridi"
          value={draft.localPart}
          onChangeText={(localPart) => set({ localPart })}
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="email-address"
          placeholder={t('admin.createUser.localPlaceholder')}
          trailing={
            domain ? (
              <Text
                tone="textMuted"
                numberOfLines={1}
                style={styles.domain}
                testID="create-local-domain"
              >
                @{domain.name}
              </Text>
            ) : undefined
          }
          error={localError}
          testID="create-local"
        />
        {preview ? (
          <Text variant="bodyS" tone="textMuted" testID="create-preview">
            {preview}
          </Text>
        ) : null}
        {roles.length > 1 ? (
          <>
            <SectionLabel>{t('admin.role.legend')}</SectionLabel>
            {roles.map((choice: Role) => (
              <ChoiceRow
                key={choice}
                title={roleLabel(choice)}
                meta={t(`admin.role.impact.${choice}`)}
                selected={draft.role === choice}
                onPress={() => set({ role: choice })}
                testID={`create-role-${choice}`}
              />
            ))}
            <Text variant="bodyS" tone="textMuted">
              {t('admin.createUser.makeSuperAdminHint')}
            </Text>
          </>
        ) : null}
        <CopyRow
          label={t('admin.createUser.password')}
          value={draft.password}
          secret
          testID="create-password"
        />
        <Button
          label={t('admin.common.generate')}
          icon="refresh"
          variant="ghost"
          onPress={() => set({ password: temporaryPassword(minLength) })}
          testID="create-generate"
        />
        <Text
          variant="bodyS"
          tone={problems.includes('password') ? 'danger' : 'textMuted'}
          testID="create-password-hint"
        >
          {t('admin.createUser.passwordHint', { min: minLength })}
        </Text>
        {serverProblem ? (
          <AdminProblemBanner problem={serverProblem} testID="create-problem" />
        ) : null}
      </View>
    </Screen>
  );
}

// The domain after the at sign keeps its width; the typed part gives way.
const styles = StyleSheet.create({ domain: { flexShrink: 0, maxWidth: '60%' } });
