/*
 * Shows the outcome of creating a user as two rows, address and password, followed by the ways on.
 * The address comes from the answer, while the password is read from beside it in the created
 * record. One button leads to the new user's detail by the id in the answer, the other hands
 * control back to the caller through onAnother.
 */
import { type Href, useRouter } from 'expo-router';
import { View } from 'react-native';

import { t } from '../../texts';
import { useTheme } from '../../tokens';
import { Banner } from '../../ui/Banner';
import { Button } from '../../ui/Button';
import { CopyRow } from '../../ui/CopyRow';
import { Text } from '../../ui/Text';
import type { CreatedUser } from './useCreateUser';

/** The new user's address and password, shown this once, and the ways on. */
export function UserCreatedView({
  created,
  onAnother,
}: {
  created: CreatedUser;
  onAnother: () => void;
}) {
  // The detail is opened with replace, not push, so going back from it does not return to this
  // view and its password.
  const router = useRouter();
  const { space } = useTheme();
  return (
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
        onPress={() => router.replace(`/settings/admin/users/${created.answer.user.id}` as Href)}
        testID="created-open"
      />
      <Button
        label={t('admin.createUser.another')}
        variant="ghost"
        onPress={onAnother}
        testID="created-another"
      />
    </View>
  );
}
