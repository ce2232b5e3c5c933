/*
 * Renders the notification settings of one account as a controlled form: it keeps no state and
 * shows what `data` says. Each change leaves through `onChange` as a body holding just the part
 * that changed, and the new value appears once the parent passes new `data`. Changes for this
 * phone go through `phone`, which adds the installation id, while those for the account call
 * `onChange` directly. The policy decides which preview modes can be chosen.
 */
import { StyleSheet, Switch, View } from 'react-native';

import type {
  NotificationSettings,
  NotificationSettingsUpdateRequest,
} from '../contracts/notifications';
import { t } from '../texts';
import { useTheme } from '../tokens';
import { Banner } from '../ui/Banner';
import { Chip } from '../ui/Chip';
import { ChoiceRow } from '../ui/ChoiceRow';
import { ListRow } from '../ui/ListRow';
import { SectionLabel } from '../ui/SectionLabel';
import { Text } from '../ui/Text';
import { allowedPreviews, mutableTypes, type MutableType, PREVIEW_MODES } from './previewModes';

/**
 * The `Record` type makes a missing title a compile error when a type is added to `MutableType`.
 */
const TYPE_TITLES: Record<MutableType, string> = {
  ridi: 'notif.type.ridi',
  bounces: 'notif.type.bounces',
  delays: 'notif.type.delays',
  admin: 'notif.type.admin',
  announcements: 'notif.type.announcements',
};

export type AccountSettingsProps = {
  data: NotificationSettings;
  address: string;
  /** Whether the user holds an admin role; false while the role is not known. */
  admin: boolean;
  /**
   * While this is null, changes to this phone's settings are not sent; changes to the account's
   * settings still are.
   */
  installationId: string | null;
  os: string | null;
  /**
   * True locks the switches and the choice rows, so that no further change starts from them.
   */
  busy: boolean;
  /**
   * Takes a partial update, for example one entry under `types`; fields left out are the ones the
   * user did not touch.
   */
  onChange(body: NotificationSettingsUpdateRequest): void;
};

/** The active account's notification settings: this phone, the types, previews and the badge. */
export function AccountSettings({
  data,
  address,
  admin,
  installationId,
  busy,
  onChange,
}: AccountSettingsProps) {
  const { space } = useTheme();
  // The chips for this phone list only these modes. The account's choice rows list every mode and
  // disable those missing here, so the user can see what the policy rules out.
  const allowed = allowedPreviews(data.policy);
  // Null when the settings hold no entry for this phone. The phone's switch is then off and
  // disabled, and its preview chips are not rendered.
  const device = data.device;
  // A change that names this phone is sent only once the phone's id is known.
  const phone = (change: {
    notify?: boolean;
    /**
     * Null is a value of its own: it makes the phone follow the account's preview mode, and it is
     * what the "same" chip sends. Leaving the field out means that this change does not concern
     * previews.
     */
    previewMode?: NotificationSettings['previewMode'] | null;
  }) => {
    // The id is put beside the changed field, so a flipped switch sends `installationId` and
    // `notify` with no preview mode.
    if (installationId !== null) onChange({ device: { installationId, ...change } });
  };
  // Under a policy the row marked is the mode in effect, which can differ from the account's
  // stored choice. Without one, the stored choice is marked.
  const selectedPreview = data.policy ? data.effectivePreviewMode : data.previewMode;
  // The switches are controlled, so React Native sets a flipped one back to its `value` unless new
  // `data` confirms the change. A type's switch uses its own name as the computed key and so sends
  // that one entry. The security row is fixed on and has no handler; its label adds that it is
  // locked, for screen readers.
  return (
    <View style={{ gap: space[2] }}>
      <ListRow
        icon="phone"
        title={t('notif.device')}
        meta={t('notif.deviceMeta', { address })}
        trailing={
          <Switch
            value={device?.notify ?? false}
            disabled={device === null || busy}
            accessibilityState={{ disabled: device === null || busy }}
            onValueChange={(notify) => phone({ notify })}
            accessibilityLabel={t('notif.device')}
            testID="notif-device-switch"
          />
        }
      />
      {device ? (
        <>
          <SectionLabel>{t('notif.phonePreview')}</SectionLabel>
          <Text variant="bodyS" tone="textMuted">
            {t('notif.phonePreviewMeta')}
          </Text>
          <View style={[styles.chips, { gap: space[2] }]} accessibilityRole="radiogroup">
            <Chip
              label={t('notif.preview.same')}
              selected={device.previewMode === null}
              onPress={() => phone({ previewMode: null })}
              testID="notif-chip-same"
            />
            {allowed.map((mode) => (
              <Chip
                key={mode}
                label={t(`notif.preview.${mode}`)}
                selected={device.previewMode === mode}
                onPress={() => phone({ previewMode: mode })}
                testID={`notif-chip-${mode}`}
              />
            ))}
          </View>
        </>
      ) : null}
      <SectionLabel>{t('notif.types')}</SectionLabel>
      {mutableTypes(admin).map((type) => (
        <ListRow
          key={type}
          title={t(TYPE_TITLES[type])}
          trailing={
            <Switch
              value={data.types[type]}
              disabled={busy}
              accessibilityState={{ disabled: busy }}
              onValueChange={(value) => onChange({ types: { [type]: value } })}
              accessibilityLabel={t(TYPE_TITLES[type])}
              testID={`notif-type-${type}`}
            />
          }
        />
      ))}
      <ListRow
        title={t('notif.type.security')}
        meta={t('notif.type.securityMeta')}
        trailing={
          <Switch
            value
            disabled
            accessibilityState={{ disabled: true }}
            accessibilityLabel={`${t('notif.type.security')}, ${t('notif.securityLocked')}`}
            testID="notif-type-security"
          />
        }
      />
      <SectionLabel>{t('notif.previewTitle')}</SectionLabel>
      <Text variant="bodyS" tone="textMuted">
        {t('notif.previewMeta')}
      </Text>
      {data.policy ? (
        <Banner
          tone="warning"
          icon="lock"
          text={t(data.policy === 'none' ? 'notif.policyNone' : 'notif.policySender')}
          testID="notif-policy"
        />
      ) : null}
      <View accessibilityRole="radiogroup">
        {PREVIEW_MODES.map((mode) => (
          <ChoiceRow
            key={mode}
            title={t(`notif.preview.${mode}`)}
            meta={t(`notif.preview.${mode}Body`)}
            selected={selectedPreview === mode}
            disabled={busy || !allowed.includes(mode)}
            onPress={() => onChange({ previewMode: mode })}
            testID={`notif-preview-${mode}`}
          />
        ))}
      </View>
      <Text variant="bodyS" tone="textMuted">
        {t('notif.privacy')}
      </Text>
      <SectionLabel>{t('notif.badgeTitle')}</SectionLabel>
      <View accessibilityRole="radiogroup">
        {(['all', 'active'] as const).map((mode) => (
          <ChoiceRow
            key={mode}
            title={t(`notif.badge.${mode}`)}
            selected={data.badgeMode === mode}
            disabled={busy}
            onPress={() => onChange({ badgeMode: mode })}
            testID={`notif-badge-${mode}`}
          />
        ))}
      </View>
    </View>
  );
}

/**
 * Wrapping lets the preview chips run on to a second row when their labels do not fit the width.
 */
const styles = StyleSheet.create({ chips: { flexDirection: 'row', flexWrap: 'wrap' } });
