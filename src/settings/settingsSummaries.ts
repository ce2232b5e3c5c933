import type { DataMode } from '../accounts/preferences';
import type { Role } from '../contracts/common';
import type { RidiAddress } from '../contracts/domains';
import type { Vacation } from '../contracts/outbox';
import type { PushPermission } from '../push/pushRegistry';
import { adminAccess } from '../shell/accessRules';
import { t } from '../texts';
import type { ThemeMode } from '../tokens/appearance';
import { fileSize } from '../ui/rowFormatting';
import { vacationState } from './vacation';

/**
 * What the settings index knows when it draws. A value left undefined has not arrived (no
 * answer yet, a failed query without a cached answer, or no runtime open), and its row then
 * shows its title alone.
 */
export type SettingsFacts = {
  /** Null until the server has said. */
  role: Role | null;
  signature?: string;
  addresses?: readonly Pick<RidiAddress, 'address' | 'is_default'>[];
  labelCount?: number;
  vacation?: Pick<Vacation, 'enabled' | 'startDate' | 'endDate' | 'active'>;
  /** The phone's calendar day when the vacation answer arrived, as "YYYY-MM-DD". */
  today: string;
  permission: PushPermission | null;
  themeMode: ThemeMode;
  lockEnabled: boolean;
  /** Bytes of message bodies in the account's mirror. */
  cacheBytes?: number;
  dataMode: DataMode;
  /** Every message in the send outbox, whatever its state. */
  outboxCount?: number;
  accountCount: number;
  sessionCount?: number;
};

export type SettingsRow =
  | 'admin'
  | 'signature'
  | 'addresses'
  | 'labels'
  | 'vacation'
  | 'notifications'
  | 'appearance'
  | 'security'
  | 'storage'
  | 'data'
  | 'outbox'
  | 'accounts'
  | 'devices';

/** The one-line summary under each row's title; null shows the title alone. */
export type SettingsSummaries = Readonly<Record<SettingsRow, string | null>>;

/** Only administrators see the admin row; for anyone else it has no summary. */
function adminSummary(role: Role | null): string | null {
  const { admin, superAdmin } = adminAccess(role);
  if (!admin) return null;
  return t(superAdmin ? 'adm.entryMetaSuper' : 'adm.entryMetaDomains');
}

function signatureSummary(signature: string | undefined): string | null {
  if (signature === undefined) return null;
  return t(signature === '' ? 'settings.home.signatureEmpty' : 'settings.home.signatureSet');
}

function addressesSummary(addresses: SettingsFacts['addresses']): string | null {
  const shown = addresses?.find((address) => address.is_default) ?? addresses?.[0];
  return shown ? t('settings.home.addresses', { address: shown.address }) : null;
}

function labelsSummary(count: number | undefined): string | null {
  if (count === undefined) return null;
  if (count === 0) return t('settings.home.noLabels');
  return count === 1 ? t('settings.home.labelsOne') : t('settings.home.labels', { count });
}

const VACATION_KEYS = {
  on: 'settings.home.vacationOn',
  scheduled: 'settings.home.vacationScheduled',
  off: 'settings.home.off',
  ended: 'settings.home.off',
} as const;

/** The summaries of the settings index's rows, each from its own source. */
export function settingsSummaries(facts: SettingsFacts): SettingsSummaries {
  const { vacation, outboxCount, sessionCount, cacheBytes } = facts;
  return {
    admin: adminSummary(facts.role),
    signature: signatureSummary(facts.signature),
    addresses: addressesSummary(facts.addresses),
    labels: labelsSummary(facts.labelCount),
    vacation: vacation ? t(VACATION_KEYS[vacationState(vacation, facts.today)]) : null,
    notifications: t(
      facts.permission === 'granted'
        ? 'settings.home.notificationsOn'
        : 'settings.home.notificationsOff',
    ),
    appearance: t(`appearance.${facts.themeMode}`),
    security: t(facts.lockEnabled ? 'security.lockOn' : 'security.lockOff'),
    storage: cacheBytes === undefined ? null : fileSize(cacheBytes),
    data: t(`settings.dataMeta.${facts.dataMode}`),
    // The text has no singular: one message reads "1 messages waiting to send".
    outbox: outboxCount ? t('outbox.strip', { count: outboxCount }) : null,
    accounts: t('settings.accountsMeta', { count: facts.accountCount }),
    devices:
      sessionCount === undefined ? null : t('settings.home.devices', { count: sessionCount }),
  };
}
