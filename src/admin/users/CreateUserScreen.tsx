/*
 * Shows the form for creating a user and, once the form reports one created, the result in its
 * place. All state lives in the `useCreateUser` hook: fields write to the draft through `set`, and
 * the hook gives back problems, roles, the busy state and the created user. Problems found in the
 * draft show beside their fields, while the server's problem gets its own banner at the end. The
 * domain picker works on the same form object, so its choice also changes the address shown here.
 */
import { StyleSheet, View } from 'react-native';

import type { Role } from '../../contracts';
import { NoScreenCapture } from '../../ui/NoScreenCapture';
import { t } from '../../texts';
import { useTheme } from '../../tokens';
import { Button } from '../../ui/Button';
import { ChoiceRow } from '../../ui/ChoiceRow';
import { CopyRow } from '../../ui/CopyRow';
import { Screen } from '../../ui/Screen';
import { SectionLabel } from '../../ui/SectionLabel';
import { Text } from '../../ui/Text';
import { TextField } from '../../ui/TextField';
import { AdminProblemBanner } from '../AdminQueryState';
import { addressPreview } from './createUserRequest';
import { CreateUserDomainPicker } from './CreateUserDomainPicker';
import { roleLabel } from '../looks';
import { useCreateUser } from './useCreateUser';
import { UserCreatedView } from './UserCreatedView';

export function CreateUserScreen() {
  const { space } = useTheme();
  // Called ahead of the branch below, so the form's state outlives the switch to the created view
  // and `another` can act on it.
  const form = useCreateUser();
  const { draft, domain, problems, set } = form;

  // Both views keep the capture guard in the same place, so the block holds across the switch.
  if (form.created) {
    // Returned early, so the fields and the submit button are gone while the created user is
    // shown.
    return (
      <Screen title={t('admin.createUser.createdTitle')} testID="screen-user-created">
        <NoScreenCapture />
        <UserCreatedView created={form.created} onAnother={form.another} />
      </Screen>
    );
  }

  // Built from the typed local part and the chosen domain. When it comes out empty, the line under
  // the field is left out.
  const preview = addressPreview(draft.localPart, domain);
  // One message fits under the field, so a missing local part wins over an invalid one if both are
  // listed.
  const localError = problems.includes('localRequired')
    ? t('admin.createUser.localRequired')
    : problems.includes('localInvalid')
      ? t('admin.createUser.localInvalid')
      : undefined;

  // Submit is disabled while the form is blocked, which is also when the picker shows the seat
  // limit banner, and while a request is busy, so a second press cannot send the form twice. Roles
  // are offered only when there is more than one to choose from. The password is generated rather
  // than typed: it appears in a copy row, and its hint turns to the danger tone when the password
  // is among the problems.
  return (
    <Screen
      title={t('admin.createUser.title')}
      testID="screen-create-user"
      footer={
        <Button
          label={t('admin.createUser.submit')}
          busy={form.busy}
          disabled={form.blocked || form.busy}
          onPress={() => void form.submit()}
          testID="create-user-submit"
        />
      }
    >
      <NoScreenCapture />
      <View style={{ gap: space[3] }}>
        <Text tone="textMuted">{t('admin.createUser.sub')}</Text>
        <CreateUserDomainPicker form={form} />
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
        {form.roles.length > 1 ? (
          <>
            <SectionLabel>{t('admin.role.legend')}</SectionLabel>
            {form.roles.map((choice: Role) => (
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
          onPress={form.generatePassword}
          testID="create-generate"
        />
        <Text
          variant="bodyS"
          tone={problems.includes('password') ? 'danger' : 'textMuted'}
          testID="create-password-hint"
        >
          {t('admin.createUser.passwordHint', { min: form.minLength })}
        </Text>
        {form.serverProblem ? (
          <AdminProblemBanner problem={form.serverProblem} testID="create-problem" />
        ) : null}
      </View>
    </Screen>
  );
}

// The domain after the at sign keeps its width; the typed part gives way.
const styles = StyleSheet.create({ domain: { flexShrink: 0, maxWidth: '60%' } });
