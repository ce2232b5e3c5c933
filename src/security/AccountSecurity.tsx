/*
 * Lays out the security blocks one below the other: password, devices, two-factor, passkeys,
 * recovery address and events. The first two are plain rows that push another route. The other
 * four are sections handed the same setter, through which they report failures upward to the
 * single banner at the top.
 */
import { type Href, useRouter } from 'expo-router';
import { useState } from 'react';

import type { Problem } from '../api/problem';
import { t } from '../texts';
import { ListRow } from '../ui/ListRow';
import { ProblemBanner } from '../ui/ProblemBanner';
import { SectionLabel } from '../ui/SectionLabel';
import { PasskeysSection } from './PasskeysSection';
import { RecoverySection } from './RecoverySection';
import { SecurityEvents } from './SecurityEvents';
import { TwoFactorSection } from './TwoFactorSection';

/**
 * Plain strings, cast to `Href` where they are pushed, so the type checker will not notice if a
 * route is renamed.
 */
export const CHANGE_PASSWORD_ROUTE = '/settings/change-password';
export const DEVICES_ROUTE = '/settings/devices';

/** The active account's security kept on the server, with one banner for its failures. */
export function AccountSecurity() {
  const router = useRouter();
  // Holds one problem at a time: a report from any section replaces the one before, even another
  // section's, and null takes the banner away.
  const [problem, setProblem] = useState<Problem | null>(null);
  return (
    <>
      {problem ? <ProblemBanner problem={problem} testID="account-security-problem" /> : null}
      <SectionLabel>{t('settings.security.passwordTitle')}</SectionLabel>
      <ListRow
        icon="key"
        title={t('settings.security.changePassword')}
        meta={t('settings.security.passwordDescription')}
        chevron
        onPress={() => router.push(CHANGE_PASSWORD_ROUTE as Href)}
        testID="security-change-password"
      />
      <ListRow
        icon="phone"
        title={t('devices.title')}
        meta={t('settings.security.sessionsAction')}
        chevron
        onPress={() => router.push(DEVICES_ROUTE as Href)}
        testID="security-devices"
      />
      <SectionLabel>{t('settings.security.twoFactorTitle')}</SectionLabel>
      <TwoFactorSection onProblem={setProblem} />
      <SectionLabel>{t('settings.security.passkeysTitle')}</SectionLabel>
      <PasskeysSection onProblem={setProblem} />
      <SectionLabel>{t('settings.security.recoveryTitle')}</SectionLabel>
      <RecoverySection onProblem={setProblem} />
      <SectionLabel>{t('settings.security.eventsTitle')}</SectionLabel>
      <SecurityEvents onProblem={setProblem} />
    </>
  );
}
