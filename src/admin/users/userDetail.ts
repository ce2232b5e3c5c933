import type {
  AdminUserDevice,
  AdminUserRoleResponse,
  AdminUserTwoFactorResponse,
  Domain,
} from '../../contracts';
import { type AppKind, appKind, appLastSeen } from '../../shell/accessRules';
import { t } from '../../texts';
import type { GlyphName } from '../../ui/glyphs/glyphs';
import { rowTime } from '../../ui/rowFormatting';

export const JOIN = ' · ';

/** Which sheet the user detail shows; one at a time. */
export type DetailSheet = 'reset' | 'resetDone' | 'role' | 'suspend' | 'delete' | null;

/** What the role sheet and the administered-domains row know of the target's role. */
export type RoleState = 'loading' | AdminUserRoleResponse | null;

/** A domain's name for an id: "—" for none, the id itself while the name is not known. */
export function domainNameOf(
  id: string | null | undefined,
  domains: readonly Pick<Domain, 'id' | 'name'>[] | undefined,
): string {
  if (!id) return t('admin.common.none');
  return domains?.find((domain) => domain.id === id)?.name ?? id;
}

/** "Authenticator app · 2 passkeys", or "Not set up". */
export function twoFactorLine(answer: AdminUserTwoFactorResponse): string {
  const parts: string[] = [];
  if (answer.totp) parts.push(t('admin.userDetail.twoFactorApp'));
  if (answer.passkeys > 0) {
    parts.push(
      t(answer.passkeys === 1 ? 'admin.userDetail.passkeysOne' : 'admin.userDetail.passkeys', {
        count: answer.passkeys,
      }),
    );
  }
  return parts.length > 0 ? parts.join(JOIN) : t('admin.userDetail.twoFactorNone');
}

/** The names of the administered domains in their order, or "—" for none. */
export function administersLine(
  domainIds: readonly string[],
  domains: readonly Pick<Domain, 'id' | 'name'>[] | undefined,
): string {
  if (domainIds.length === 0) return t('admin.common.none');
  return domainIds.map((id) => domainNameOf(id, domains)).join(', ');
}

const KIND_TEXT: Record<AppKind, string> = {
  ios: 'admin.userDetail.ios',
  android: 'admin.userDetail.android',
  desktop: 'admin.userDetail.desktop',
  mobile: 'admin.userDetail.mobile',
};

export type DeviceRowLook = { title: string; meta: string; icon: GlyphName };

/** One signed-in device as its row and its sign-out question name it. */
export function deviceRow(device: AdminUserDevice, now: number = Date.now()): DeviceRowLook {
  const kind = appKind(device);
  const desktop = kind === 'desktop';
  const title =
    device.device_name && device.device_name.trim() !== ''
      ? device.device_name
      : t(desktop ? 'admin.userDetail.desktopDevice' : 'admin.userDetail.mobileDevice');
  const meta = [
    t(KIND_TEXT[kind]),
    device.app_version ?? '',
    t('admin.userDetail.lastSeen', { when: rowTime(appLastSeen(device), now) }),
  ]
    .filter((part) => part !== '')
    .join(JOIN);
  return { title, meta, icon: desktop ? 'laptop' : 'phone' };
}
