/*
 * The bottom sheets through which an administrator resets a password, changes a role, suspends or
 * deletes a user. None of them sends a request: each collects and checks its input, then hands it
 * to a callback of the screen that owns it. That screen also decides through `visible` which sheet
 * is open, and learns through `onClosed` when one has gone. The sheets stay mounted while hidden,
 * so those with state of their own have to reset it themselves between uses.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Domain, Role, User } from '../contracts';
import { NoScreenCapture } from '../ui/NoScreenCapture';
import { t } from '../texts';
import { useTheme } from '../tokens';
import { Banner } from '../ui/Banner';
import { Button } from '../ui/Button';
import { ChoiceRow } from '../ui/ChoiceRow';
import { CopyRow } from '../ui/CopyRow';
import { ListRow } from '../ui/ListRow';
import { Loading } from '../ui/Loading';
import { SectionLabel } from '../ui/SectionLabel';
import { Sheet } from '../ui/Sheet';
import { Text } from '../ui/Text';
import { TextField } from '../ui/TextField';
import { roleLabel } from './looks';
import { type RoleDraft, roleSheetStart, roleUnchanged } from './roleRequests';
import type { RoleState } from './userDetail';

/**
 * Applied by the text field while typing, so it counts surrounding spaces too; the trimmed reason
 * can only be shorter.
 */
export const SUSPEND_REASON_MAX = 500;

/**
 * The order here is the order of the choices in the role sheet.
 */
const ROLES: readonly Role[] = ['user', 'domain_admin', 'super_admin'];

/**
 * `onClose` asks the owner to hide the sheet, while `onClosed` reports that it has gone. The two
 * are separate because the owner starts its request only after the second.
 */
type SheetBase = {
  user: User;
  visible: boolean;
  onClose: () => void;
  onClosed: () => void;
};

/**
 * Gives the sheets the same spacing between their parts and at the bottom.
 */
function Column({ children }: { children: React.ReactNode }) {
  const { space } = useTheme();
  return <View style={{ gap: space[3], paddingBottom: space[2] }}>{children}</View>;
}

/**
 * Shows the password before it is set. It comes from the owner and cannot be edited here, so
 * submitting passes nothing back. The sheet does not close itself on submit either; the owner does
 * that.
 */
export function ResetPasswordSheet({
  user,
  password,
  visible,
  onClose,
  onClosed,
  onSubmit,
}: SheetBase & { password: string; onSubmit: () => void }) {
  return (
    <Sheet
      visible={visible}
      onClose={onClose}
      onClosed={onClosed}
      title={t('admin.userDetail.resetPassword')}
      testID="sheet-reset"
    >
      <NoScreenCapture />
      <Column>
        <Text tone="textMuted" style={styles.centred}>
          {t('adm.reset.explain', { address: user.email })}
        </Text>
        <Text variant="mono" selectable style={styles.centred} testID="reset-password">
          {password}
        </Text>
        <ListRow
          icon="exit"
          title={t('admin.resetPassword.revoke')}
          meta={t('admin.resetPassword.revokeHint')}
        />
        <Text variant="bodyS" tone="textMuted">
          {t('admin.resetPassword.visibility')}
        </Text>
        <Button label={t('adm.reset.submit')} onPress={onSubmit} testID="reset-submit" />
        <Button label={t('admin.common.cancel')} variant="ghost" onPress={onClose} />
      </Column>
    </Sheet>
  );
}

/**
 * Shown after a successful reset, with the password the owner still holds. Nothing has to wait for
 * this sheet to go, so it takes no `onClosed`.
 */
export function ResetDoneSheet({
  user,
  password,
  visible,
  onClose,
}: Omit<SheetBase, 'onClosed'> & { password: string }) {
  return (
    <Sheet
      visible={visible}
      onClose={onClose}
      title={t('admin.userDetail.resetPassword')}
      testID="sheet-reset-done"
    >
      <NoScreenCapture />
      <Column>
        <Text tone="textMuted">{t('admin.resetPassword.doneHint', { name: user.name })}</Text>
        <CopyRow
          label={t('admin.createUser.addressLabel')}
          value={user.email}
          testID="done-address"
        />
        <CopyRow
          label={t('admin.resetPassword.password')}
          value={password}
          secret
          testID="done-password"
        />
        <Text variant="bodyS" tone="warningInk">
          {t('admin.createUser.shownOnce')}
        </Text>
        <Button label={t('admin.common.done')} onPress={onClose} testID="done-close" />
      </Column>
    </Sheet>
  );
}

/** The role sheet's own state; it lives as long as the user detail is shown. */
type RoleSheetMemory = {
  /**
   * What is ticked at the moment, which may differ from the server's role until it is saved.
   */
  draft: RoleDraft;
  problem: string | null;
  /** The role state it last opened with, as text; null while closed or loading. */
  openedWith: string | null;
};

/**
 * Edits a draft of the user's role and, for a domain admin, of the domains. The draft starts from
 * the server's answer and is handed to `onSave`; a text coming back is shown above the button, and
 * null clears it.
 */
export function RoleSheet({
  user,
  roleState,
  domains,
  visible,
  onClose,
  onClosed,
  onSave,
  disabled = false,
}: SheetBase & {
  roleState: RoleState;
  domains: readonly Pick<Domain, 'id' | 'name'>[];
  /** Gives the text to show in the sheet, or null when the change was taken. */
  onSave: (draft: RoleDraft) => string | null;
  disabled?: boolean;
}) {
  // Only a placeholder: `openedWith` is null, so the first opening with a settled role state
  // replaces this draft.
  const [memory, setMemory] = useState<RoleSheetMemory>(() => ({
    draft: roleSheetStart(user, null),
    problem: null,
    openedWith: null,
  }));
  // Null covers "loading" and "not known" alike, so the places where the difference matters check
  // `roleState` itself.
  const info = roleState === 'loading' ? null : roleState;
  // Each opening, and each new role answer while open, starts from the server's role.
  const key = visible && roleState !== 'loading' ? JSON.stringify(roleState) : null;
  // An unknown role is null, whose JSON is the text "null", so an open sheet still gets a key that
  // differs from the null of a closed one. An unchanged key keeps the draft, so a refetch with the
  // same answer does not undo the administrator's ticks.
  let current = memory;
  if (key !== memory.openedWith) {
    // Closing only forgets the key and leaves the draft alone, so the content does not jump while
    // the sheet slides away. The next opening then finds a different key and starts afresh.
    current =
      key === null
        ? { ...memory, openedWith: null }
        : { draft: roleSheetStart(user, info), problem: null, openedWith: key };
    // Setting state during render is allowed for a component's own state, and React renders again
    // at once. The condition above prevents a loop, since `openedWith` equals the key on the next
    // pass.
    setMemory(current);
  }
  // Read from `current` and not from `memory`, so that this pass already uses the fresh draft.
  const { draft, problem } = current;
  // Merges into the latest state, so changing the draft keeps the problem text and the key.
  const set = (next: Partial<RoleSheetMemory>) => setMemory((was) => ({ ...was, ...next }));

  // Removes a ticked id and appends a new one: from a and b, toggling b leaves a, while toggling c
  // gives a, b, c. Choosing another role does not touch the ids, so the ticks are back when domain
  // admin is chosen again.
  const toggle = (id: string) =>
    set({
      draft: {
        ...draft,
        domainIds: draft.domainIds.includes(id)
          ? draft.domainIds.filter((held) => held !== id)
          : [...draft.domainIds, id],
      },
    });

  // The warning about replacing appears when the user already is a domain admin but the current
  // domains are not known, since the ticks then cannot show what is held today. Saving is blocked
  // while the draft equals the present role or while the owner reports a running change.
  return (
    <Sheet
      visible={visible}
      onClose={onClose}
      onClosed={onClosed}
      title={t('admin.role.title', { name: user.name })}
      testID="sheet-role"
    >
      {roleState === 'loading' ? (
        <Loading testID="role-loading" />
      ) : (
        <Column>
          {ROLES.map((role) => (
            <ChoiceRow
              key={role}
              title={roleLabel(role)}
              meta={t(`admin.role.impact.${role}`)}
              selected={draft.role === role}
              onPress={() => set({ draft: { ...draft, role } })}
              testID={`role-${role}`}
            />
          ))}
          {draft.role === 'domain_admin' ? (
            <>
              <SectionLabel>{t('admin.role.domains')}</SectionLabel>
              {info === null && user.role === 'domain_admin' ? (
                <Banner
                  tone="warning"
                  icon="warning"
                  text={t('adm.role.replaces')}
                  testID="role-replaces"
                />
              ) : null}
              {domains.map((domain) => (
                <ChoiceRow
                  key={domain.id}
                  multiple
                  title={domain.name}
                  selected={draft.domainIds.includes(domain.id)}
                  onPress={() => toggle(domain.id)}
                  testID={`role-domain-${domain.id}`}
                />
              ))}
              <Text variant="bodyS" tone="textMuted">
                {t('admin.role.domainAdminLimits')}
              </Text>
            </>
          ) : null}
          {problem ? (
            <Banner tone="danger" icon="warning" text={problem} testID="role-problem" />
          ) : null}
          <Button
            label={t('admin.role.save')}
            disabled={disabled || roleUnchanged(draft, user, info)}
            onPress={() => set({ problem: onSave(draft) })}
            testID="role-save"
          />
        </Column>
      )}
    </Sheet>
  );
}

/**
 * Asks for a reason and does not submit without one. The text is kept here, and the owner receives
 * it only in trimmed form.
 */
export function SuspendSheet({
  user,
  visible,
  onClose,
  onClosed,
  onSubmit,
}: SheetBase & { onSubmit: (reason: string) => void }) {
  const [reason, setReason] = useState('');
  const [error, setError] = useState<string | null>(null);
  const confirm = () => {
    const trimmed = reason.trim();
    // A reason of spaces alone counts as empty: the error is shown and the sheet stays open. With
    // "  spam  " the owner receives "spam".
    if (trimmed === '') {
      setError(t('admin.suspend.reasonRequired'));
      return;
    }
    setError(null);
    // Emptied before handing over, because this state outlives the closing and the old reason
    // would otherwise be there at the next opening.
    setReason('');
    onSubmit(trimmed);
  };
  return (
    <Sheet
      visible={visible}
      onClose={onClose}
      onClosed={onClosed}
      title={t('admin.suspend.title', { name: user.name })}
      testID="sheet-suspend"
    >
      <Column>
        <Text tone="textMuted">{t('admin.suspend.explain')}</Text>
        <TextField
          label={t('admin.suspend.reason')}
          value={reason}
          onChangeText={setReason}
          multiline
          maxLength={SUSPEND_REASON_MAX}
          error={error ?? undefined}
          testID="suspend-reason"
        />
        <Text variant="bodyS" tone="textMuted">
          {t('admin.suspend.reasonHint')}
        </Text>
        <Button label={t('admin.suspend.confirm')} onPress={confirm} testID="suspend-confirm" />
        <Button label={t('admin.common.cancel')} variant="ghost" onPress={onClose} />
      </Column>
    </Sheet>
  );
}

/**
 * Guards the deletion by having the user's address typed out; the button stays disabled until it
 * matches.
 */
export function DeleteSheet({
  user,
  visible,
  onClose,
  onClosed,
  onSubmit,
}: SheetBase & { onSubmit: () => void }) {
  const [typed, setTyped] = useState('');
  // Capitals and surrounding spaces do not count, so " ABC " matches "abc", but a part of the
  // address is not enough.
  const matches = typed.trim().toLowerCase() === user.email.toLowerCase();
  return (
    <Sheet
      visible={visible}
      onClose={onClose}
      onClosed={onClosed}
      title={t('admin.deleteUser.title', { name: user.name })}
      testID="sheet-delete"
    >
      <Column>
        <Text tone="textMuted">{t('admin.deleteUser.explain')}</Text>
        <TextField
          label={t('admin.deleteUser.typeToConfirm', { address: user.email })}
          value={typed}
          onChangeText={setTyped}
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="email-address"
          testID="delete-typed"
        />
        <Button
          label={t('admin.deleteUser.confirm')}
          disabled={!matches}
          onPress={() => {
            // Clearing the field disables the button again, so a second press cannot submit once
            // more and the next opening asks for the address anew.
            setTyped('');
            onSubmit();
          }}
          testID="delete-confirm"
        />
        <Button label={t('admin.common.cancel')} variant="ghost" onPress={onClose} />
      </Column>
    </Sheet>
  );
}

const styles = StyleSheet.create({ centred: { textAlign: 'center' } });
