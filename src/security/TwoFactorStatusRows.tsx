/*
 * Renders the two-factor part of the security settings from a status and the viewer's role.
 * `twoFactorSection` reduces both to a `kind`; the component returns early for `unavailable` and
 * `on`, so its last return is the off state. It holds no state: the parent owns the busy flags and
 * the handlers behind both buttons.
 */
import type { TwoFactorStatus } from '../contracts/auth';
import type { RoleInput } from '../shell/accessRules';
import { t } from '../texts';
import { Banner } from '../ui/Banner';
import { Button } from '../ui/Button';
import { ListRow } from '../ui/ListRow';
import { Pill } from '../ui/Pill';
import { Text } from '../ui/Text';
import { twoFactorSection } from './twoFactorSetup';

type Props = {
  data: TwoFactorStatus;
  role: RoleInput;
  /**
   * Each flag drives the `busy` prop of one button. The two buttons sit in different branches, so
   * a flag for the state not shown has no visible effect.
   */
  settingUp: boolean;
  turningOff: boolean;
  onSetUp: () => void;
  onTurnOff: () => void;
};

/** Whether two-factor is on, with turning it off, or off, with setting it up. */
export function TwoFactorStatusRows({
  data,
  role,
  settingUp,
  turningOff,
  onSetUp,
  onTurnOff,
}: Props) {
  const section = twoFactorSection(data, role);
  if (section.kind === 'unavailable') {
    return (
      <Text variant="bodyS" tone="textMuted">
        {t('settings.security.twoFactorUnavailable')}
      </Text>
    );
  }
  // Checking `kind` narrows the type: `codesLeft` is read only inside this branch, and
  // `adminWarning` only once both earlier kinds have returned.
  if (section.kind === 'on') {
    return (
      <>
        <ListRow
          icon="shield"
          title={t('settings.security.twoFactorOn', { count: section.codesLeft })}
          trailing={<Pill tone="success" icon="checkCircle" label={t('settings.security.on')} />}
          testID="two-factor-on"
        />
        <Button
          variant="ghost"
          label={t('settings.security.turnOff')}
          busy={turningOff}
          onPress={onTurnOff}
          testID="two-factor-turn-off"
        />
      </>
    );
  }
  return (
    <>
      {section.adminWarning ? (
        <Banner
          tone="warning"
          icon="warning"
          text={t('settings.security.adminRequired')}
          testID="two-factor-admin-warning"
        />
      ) : null}
      <ListRow
        icon="shield"
        title={t('settings.security.twoFactorOff')}
        meta={t('settings.security.twoFactorDescription')}
        testID="two-factor-off"
      />
      <Button
        label={t('settings.security.setUpTwoFactor')}
        busy={settingUp}
        onPress={onSetUp}
        testID="two-factor-set-up"
      />
    </>
  );
}
