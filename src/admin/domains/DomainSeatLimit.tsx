/*
 * Shows a domain's seat limit as an editable field with a save button, or as one line of text when
 * the viewer is no super admin. It holds no state of its own: value, error, busy and edited come
 * from the limit object, and typing goes back through limit.change.
 */
import { View } from 'react-native';

import { t } from '../../texts';
import { useTheme } from '../../tokens';
import { Button } from '../../ui/Button';
import { Text } from '../../ui/Text';
import { TextField } from '../../ui/TextField';
import type { DomainDetail } from './useDomainDetail';

/** The seat limit field for a super admin; a domain admin is told who sets it. */
export function DomainSeatLimit({
  limit,
  superAdmin,
}: {
  limit: DomainDetail['limit'];
  superAdmin: boolean;
}) {
  const { space } = useTheme();
  if (!superAdmin) {
    return (
      <Text variant="bodyS" tone="textMuted" testID="domain-limit-admin">
        {t('admin.domain.limitDomainAdmin')}
      </Text>
    );
  }
  // Save can be pressed only once limit.edited is true, and a null error is turned into undefined
  // for the field.
  return (
    <View style={{ gap: space[2] }}>
      <TextField
        label={t('admin.domain.limitLabel')}
        keyboardType="number-pad"
        value={limit.value}
        error={limit.error ?? undefined}
        onChangeText={limit.change}
        testID="domain-limit"
      />
      <Text variant="bodyS" tone="textMuted">
        {t('admin.domain.limitHint')}
      </Text>
      <Button
        label={t('admin.domain.limitSave')}
        variant="ghost"
        busy={limit.busy}
        disabled={!limit.edited}
        onPress={() => void limit.save()}
        testID="domain-limit-save"
      />
    </View>
  );
}
