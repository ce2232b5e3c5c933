/*
 * Gallery sections for what the app tells the user: banners, problems, a failed page, loading, the
 * empty state, stat tiles and a snackbar. States that normally come from a request or a timer are
 * passed in as fixed props, so they show at once and without a network.
 */
import { StyleSheet, View } from 'react-native';

import { ApiError } from '../../api/apiError';
import { Banner } from '../Banner';
import { EmptyState } from '../EmptyState';
import { Loading } from '../Loading';
import { PagingFooter } from '../PagingFooter';
import { type BannerTone } from '../pillTones';
import { ProblemBanner } from '../ProblemBanner';
import { QueryState } from '../QueryState';
import { SnackbarView } from '../Snackbar';
import { StatTiles } from '../StatTiles';
import { Text } from '../Text';
import { GalleryFrame as Frame, GallerySection as Section, noop } from './galleryParts';

/**
 * Only an error object: creating it sends no request. One shared instance is enough, since it
 * serves as a fixed prop.
 */
const offline = new ApiError({ kind: 'network', message: 'offline', endpoint: 'GET /api/gallery' });

/** Banners in every tone, problems, a kept query, a failed page and the empty state. */
export function BannersSection() {
  // The query gets data and an error together, the case where a refetch fails but the earlier rows
  // stay on screen, so its children still draw the one row. Only the `data` tone carries an
  // action, which shows banners both with and without a button. The loading sample stands in a
  // frame of fixed height, so it takes up a known space in the column.
  return (
    <Section title="Banners and problems">
      {(['warning', 'offline', 'danger', 'success', 'data'] as BannerTone[]).map((tone) => (
        <Banner
          key={tone}
          tone={tone}
          icon="info"
          text={`A ${tone} banner`}
          action={tone === 'data' ? { label: 'Details', onPress: noop } : undefined}
        />
      ))}
      <ProblemBanner problem={{ kind: 'offline' }} onRetry={noop} />
      <ProblemBanner problem={{ kind: 'mfa-required' }} />
      <QueryState query={{ data: ['row'], error: offline, refetch: noop }} testID="gallery-query">
        {(rows) => <Text variant="bodyS">{`${rows.length} row kept under a failed refetch`}</Text>}
      </QueryState>
      <PagingFooter
        paging={{ hasMore: true, loading: false, failed: true }}
        onRetry={noop}
        message="Couldn't load more."
        testID="gallery-more"
      />
      <Frame height={80}>
        <Loading testID="gallery-loading" />
      </Frame>
      <EmptyState icon="ridi" title="No mail here" body="Mail you archive shows up here." />
    </Section>
  );
}

/** Stat tiles, one of them pressable. */
export function StatTilesSection() {
  // The values mix large and small numbers with a ready-made string, as a tile accepts both. Only
  // the first has `onPress`, so pressable and plain tiles stand side by side.
  return (
    <Section title="Stat tiles">
      <StatTiles
        stats={[
          { label: 'Users', value: 1204331, onPress: noop },
          { label: 'Domains', value: 3 },
          { label: 'Failure rate', value: '0.4 %' },
        ]}
      />
    </Section>
  );
}

/** A snackbar with its undo. */
export function SnackbarSection() {
  // Draws the view directly from a fixed snack. `onDone` does nothing, so this section goes on
  // rendering the view whatever it reports.
  return (
    <Section title="Snackbar">
      <View style={styles.snackArea}>
        <SnackbarView
          snack={{
            id: 1,
            message: 'Archived 3 conversations',
            durationMs: 5000,
            action: { label: 'Undo', onPress: noop },
          }}
          onDone={noop}
        />
      </View>
    </Section>
  );
}

/**
 * A fixed height, so the room kept for the snackbar doesn't depend on its content.
 */
const styles = StyleSheet.create({
  snackArea: { height: 200 },
});
