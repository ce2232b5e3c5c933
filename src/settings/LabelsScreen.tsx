/*
 * Lists the account's labels and hosts the sheet that edits them. One settings hook supplies the
 * label query, the current draft and the actions, and this screen only connects them to the rows
 * and the sheet. The plus button calls edit without a label to start a new one, while a row passes
 * its own label. The sheet stays mounted beside the list and opens or closes with the draft.
 */
import { StyleSheet, View } from 'react-native';

import { t } from '../texts';
import { EmptyState } from '../ui/EmptyState';
import { IconButton } from '../ui/IconButton';
import { ListRow } from '../ui/ListRow';
import { QueryState } from '../ui/QueryState';
import { Screen } from '../ui/Screen';
import { Text } from '../ui/Text';
import { LabelSheet } from './LabelSheet';
import { useLabelSettings } from './useLabelSettings';

/**
 * Paints the stored colour as it is, without looking it up in the palette, so a label with an
 * unlisted colour such as '#abcdef' still shows its own.
 */
function Swatch({ color, testID }: { color: string; testID: string }) {
  return <View testID={testID} style={[styles.swatch, { backgroundColor: color }]} />;
}

/** The account's labels, with a sheet to create, rename, recolour or delete one. */
export function LabelsScreen() {
  const settings = useLabelSettings();
  // Here labels is the query, not the list. The list is inside its answer and is unpacked where
  // QueryState passes the data on.
  const { labels, edit } = settings;
  const { refetch } = labels;
  return (
    <Screen
      title={t('settings.nav.labels')}
      testID="screen-labels"
      onRefresh={() => void refetch()}
      refreshing={labels.isRefetching}
      actions={
        <IconButton
          icon="plus"
          label={t('settings.labels.new')}
          onPress={() => edit()}
          testID="labels-new"
        />
      }
    >
      <Text variant="bodyS" tone="textMuted">
        {t('settings.labels.description')}
      </Text>
      <QueryState query={labels} testID="labels">
        {({ labels: list }) =>
          list.length === 0 ? (
            <EmptyState
              icon="label"
              title={t('settings.labels.empty')}
              body={t('settings.labels.emptyHint')}
              testID="labels-empty"
            />
          ) : (
            list.map((label) => (
              <ListRow
                key={label.id}
                leading={
                  <View style={styles.rowSwatch}>
                    <Swatch color={label.color} testID={`label-swatch-${label.name}`} />
                  </View>
                }
                title={label.name}
                meta={label.auto_enabled ? t('settings.labels.auto') : undefined}
                chevron
                accessibilityLabel={t('settings.labels.edit', { name: label.name })}
                onPress={() => edit(label)}
                testID={`label-${label.name}`}
              />
            ))
          )
        }
      </QueryState>
      <LabelSheet
        draft={settings.draft}
        problem={settings.problem}
        saving={settings.saving}
        removing={settings.removing}
        onChange={settings.change}
        onSave={settings.save}
        onDelete={settings.destroy}
        onClose={settings.close}
      />
    </Screen>
  );
}

/**
 * A radius of 8 on a 16-point square gives a circle. The 40-point box centres it and gives every
 * row the same leading width, so the titles line up.
 */
const styles = StyleSheet.create({
  swatch: { width: 16, height: 16, borderRadius: 8 },
  rowSwatch: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
});
