/*
 * Draws what scrolls above the notification rows. It keeps no state: the selected group comes in
 * as a prop and a chip press goes out through onGroup, so the selection changes only when the
 * parent passes a new group.
 */
import { ScrollView, View } from 'react-native';

import { problemOf } from '../api/problem';
import type { NotificationGroup } from '../contracts/notifications';
import { t } from '../texts';
import { useTheme } from '../tokens';
import { Chip } from '../ui/Chip';
import { ProblemBanner } from '../ui/ProblemBanner';
import { Text } from '../ui/Text';
import { centreFilters } from './centreList';
import { GROUP_LOOKS } from './centreRows';

/** Above the centre's list: the group chips, a problem with the first page, the admin note. */
export function CentreHeader({
  admin,
  group,
  onGroup,
  error,
  onRetry,
  showAdminNote,
}: {
  /**
   * Handed to centreFilters, which decides the chips offered after "all".
   */
  admin: boolean;
  /**
   * Null means no filter and marks the "all" chip as selected.
   */
  group: NotificationGroup | null;
  onGroup(group: NotificationGroup | null): void;
  /**
   * Any truthy value shows the banner; problemOf turns it into something the banner can display.
   */
  error: unknown;
  onRetry(): void;
  showAdminNote: boolean;
}) {
  const { space } = useTheme();
  return (
    <View style={{ gap: space[3], paddingBottom: space[2] }}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        accessibilityLabel={t('centre.filter')}
        contentContainerStyle={{ gap: space[2] }}
      >
        <Chip
          label={t('centre.all')}
          selected={group === null}
          onPress={() => onGroup(null)}
          testID="centre-filter-all"
        />
        {centreFilters(admin).map((name) => (
          <Chip
            key={name}
            label={t(GROUP_LOOKS[name].label)}
            selected={group === name}
            onPress={() => onGroup(name)}
            testID={`centre-filter-${name}`}
          />
        ))}
      </ScrollView>
      {error ? (
        <ProblemBanner problem={problemOf(error)} onRetry={onRetry} testID="centre-problem" />
      ) : null}
      {showAdminNote ? (
        <Text variant="bodyS" tone="textMuted" testID="centre-admin-note">
          {t('centre.adminReadOnly')}
        </Text>
      ) : null}
    </View>
  );
}
