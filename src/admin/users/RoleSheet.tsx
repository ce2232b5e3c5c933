/*
 * Lets an admin pick a user's role and, for a domain admin, the domains, as a draft that leaves
 * the sheet only when save is pressed. The draft, the last problem text and the role state it was
 * opened with sit in one state object. Each render compares that object with the props and
 * restarts the draft when the sheet opens or the role state changes. Saving hands the draft to
 * onSave, and what that returns becomes the problem: a text is shown above the button, null clears
 * it.
 */
import { useState } from 'react';

import type { Domain, Role } from '../../contracts';
import { t } from '../../texts';
import { Banner } from '../../ui/Banner';
import { Button } from '../../ui/Button';
import { ChoiceRow } from '../../ui/ChoiceRow';
import { Loading } from '../../ui/Loading';
import { SectionLabel } from '../../ui/SectionLabel';
import { Sheet } from '../../ui/Sheet';
import { Text } from '../../ui/Text';
import { roleLabel } from '../looks';
import { type RoleDraft, roleSheetStart, roleUnchanged } from './roleRequests';
import { type SheetBase, SheetColumn } from './SheetColumn';
import type { RoleState } from './userDetail';

/**
 * The order here is the order of the choice rows. Each value is also built into a text key under
 * admin.role.impact, so a new role needs its text there as well.
 */
const ROLES: readonly Role[] = ['user', 'domain_admin', 'super_admin'];

/** The role sheet's own state; it lives as long as the user detail is shown. */
type RoleSheetMemory = {
  draft: RoleDraft;
  problem: string | null;
  /** The role state it last opened with, as text; null while closed or loading. */
  openedWith: string | null;
};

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
  // openedWith starts as null, so a sheet that is visible with a known role state on its first
  // render still goes through the restart below and gets a draft made from that state.
  const [memory, setMemory] = useState<RoleSheetMemory>(() => ({
    draft: roleSheetStart(user, null),
    problem: null,
    openedWith: null,
  }));
  const info = roleState === 'loading' ? null : roleState;
  // Each opening, and each new role answer while open, starts from the server's role.
  const key = visible && roleState !== 'loading' ? JSON.stringify(roleState) : null;
  // The key is compared as text, so a refetch that brings an equal role state keeps the admin's
  // edits. A null role state gives the text "null", which differs from the value null and so still
  // counts as an opening.
  let current = memory;
  if (key !== memory.openedWith) {
    current =
      key === null
        ? { ...memory, openedWith: null }
        : { draft: roleSheetStart(user, info), problem: null, openedWith: key };
    // Setting state while rendering is allowed in React only under a condition that then turns
    // false; here openedWith equals key on the next pass, which ends the loop. Closing resets
    // openedWith alone, so the draft stays as it was until the next opening replaces it.
    setMemory(current);
  }
  const { draft, problem } = current;
  // Merges into the latest state, so changing the draft keeps the problem text and openedWith;
  // losing openedWith would restart the draft on the next render.
  const set = (next: Partial<RoleSheetMemory>) => setMemory((was) => ({ ...was, ...next }));

  // With domainIds a and b, toggling b leaves a, and toggling c gives a, b, c. An id taken out and
  // put back moves to the end.
  const toggle = (id: string) =>
    set({
      draft: {
        ...draft,
        domainIds: draft.domainIds.includes(id)
          ? draft.domainIds.filter((held) => held !== id)
          : [...draft.domainIds, id],
      },
    });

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
        <SheetColumn>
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
        </SheetColumn>
      )}
    </Sheet>
  );
}
