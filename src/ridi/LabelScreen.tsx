/*
 * Shows one label's threads by building a list spec from the route's id and handing it to
 * RidiList, which draws the rows, the selection and the paging. The label's name and colour come
 * separately, from the labels in the mirror, so the list does not wait for them. Until the label
 * is found, the bar has a generic title and no pill is drawn.
 */
import { useRouter } from 'expo-router';
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { useActiveRuntime, useMirrorValue } from '../shell/runtimeHooks';
import { useRouteParams } from '../shell/useRouteParams';
import type { ListSpec } from '../sync/listSpecs';
import type { Mirror } from '../sync/mirror';
import { t } from '../texts';
import { useTheme } from '../tokens';
import { Text } from '../ui/Text';
import { TopBar } from '../ui/TopBar';
import { RidiList } from './RidiList';

/**
 * Kept outside the component so that useMirrorValue gets the same function on each render.
 */
const readLabels = (mirror: Mirror) => mirror.labels();

/** The threads of one label, titled with its name. */
export function LabelScreen() {
  const router = useRouter();
  const { id = '' } = useRouteParams<'id'>();
  const { colors, radius, space } = useTheme();
  const runtime = useActiveRuntime();
  const labels = useMirrorValue(runtime?.mirror ?? null, 'labels', readLabels);
  // Undefined while the labels are unread and also when none has this id; both cases take the same
  // fallbacks.
  const label = labels?.find((entry) => entry.id === id);
  // Memoised so that a render caused by arriving labels hands RidiList the same spec object.
  const spec = useMemo<ListSpec>(() => ({ view: 'label', labelId: id }), [id]);

  return (
    <View style={styles.fill}>
      <RidiList
        spec={spec}
        header={<TopBar title={label?.name ?? t('label.title')} onBack={() => router.back()} />}
        listHeader={
          label ? (
            <View style={{ paddingHorizontal: space[4], paddingBottom: space[2] }}>
              <View
                testID="label-pill"
                style={[
                  styles.pill,
                  { gap: space[1], borderRadius: radius.full, backgroundColor: colors.navy },
                ]}
              >
                <View style={[styles.dot, { backgroundColor: label.color }]} />
                <Text variant="label" style={{ color: colors.onNavy }}>
                  {label.name}
                </Text>
              </View>
            </View>
          ) : null
        }
        empty={{ icon: 'label', title: t('empty.label') }}
        testID="screen-label"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  pill: {
    alignSelf: 'flex-start',
    minHeight: 24,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
  },
  dot: { width: 8, height: 8, borderRadius: 4 },
});
