/*
 * Draws a small card that shows a domain's name and logo in the colours of a given scheme. The
 * logo tile takes the first of three that exists: the picture just picked, the saved logo, or a
 * drawn icon. A saved logo needs an access token, so SavedLogo loads it and falls back to the same
 * icon when it cannot.
 */
import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { serverPathSource } from '../api/serverPath';
import type { DomainBranding } from '../contracts';
import { API_URL } from '../reporting/buildConfig';
import { useActiveApi } from '../shell/accountQueryHooks';
import { useAccessToken } from '../shell/runtimeHooks';
import { t } from '../texts';
import { palettes, useTheme } from '../tokens';
import { Icon } from '../ui/Icon';
import { Text } from '../ui/Text';
import type { PickedLogo } from './logoPicker';

const TILE = 48;

/** The saved logo of a domain, fetched as the account from the server's own origin only. */
function SavedLogo({ path, fallback }: { path: string; fallback: React.ReactNode }) {
  const { accountId } = useActiveApi();
  // Counts the failed loads since mounting. At 0 the image loads with the first token; at 1 the
  // token hook receives 1 and the image is tried again; at 2 the fallback takes over and stays
  // until this component is mounted anew.
  const [failures, setFailures] = useState(0);
  // A failed load may be an expired token: it is tried once more with a fresh one.
  const token = useAccessToken(accountId, failures > 0 ? 1 : 0);
  // Without a token no image is requested, and the fallback stands in until one arrives.
  const source = token ? serverPathSource(API_URL, path, { token, accountId }) : null;
  if (!source || failures >= 2) return <>{fallback}</>;
  // The count is also the key, so the second try is a new Image that loads from the start even if
  // its source has not changed.
  return (
    <Image
      key={failures}
      testID="branding-saved-logo"
      source={source}
      contentFit="cover"
      style={styles.fill}
      accessibilityIgnoresInvertColors
      onError={() => setFailures((count) => count + 1)}
    />
  );
}

/** How the brand shows on one colour scheme, whatever the app's own appearance. */
export function Preview({
  scheme,
  branding,
  picked,
}: {
  scheme: 'light' | 'dark';
  branding: DomainBranding;
  picked: PickedLogo | null;
}) {
  const { radius, space } = useTheme();
  // Colours come from the named palette, while useTheme gives just the radius and spacing. A
  // colour taken from useTheme here would make both cards follow the app's current appearance.
  const colors = palettes[scheme];
  const glyph = <Icon name="ridi" size={24} color={colors.primaryInk} />;
  // Stays undefined when the domain has no logo addresses or lacks this entry, and the tile then
  // shows the icon.
  const saved = branding.logoUrls?.['256'];
  return (
    <View
      testID={`branding-preview-${scheme}`}
      style={[
        styles.card,
        {
          gap: space[3],
          padding: space[3],
          borderRadius: radius.m,
          backgroundColor: colors.surface,
          borderColor: colors.border,
        },
      ]}
    >
      <View style={[styles.tile, { borderRadius: radius.s, backgroundColor: colors.surface2 }]}>
        {picked ? (
          <Image
            testID="branding-picked-logo"
            source={{ uri: picked.uri }}
            contentFit="cover"
            style={styles.fill}
          />
        ) : saved ? (
          <SavedLogo path={saved} fallback={glyph} />
        ) : (
          glyph
        )}
      </View>
      <View style={styles.grow}>
        <Text variant="bodySStrong" numberOfLines={1} style={{ color: colors.text }}>
          {branding.displayName ?? branding.name}
        </Text>
        <Text variant="label" style={{ color: colors.textMuted }}>
          {t(scheme === 'light' ? 'admin.branding.previewLight' : 'admin.branding.previewDark')}
        </Text>
      </View>
    </View>
  );
}

/**
 * The image has the same side as its tile, 48 by 48, and the tile's hidden overflow cuts the
 * picture to the rounded corners.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', borderWidth: StyleSheet.hairlineWidth },
  tile: {
    width: TILE,
    height: TILE,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  fill: { width: TILE, height: TILE },
  grow: { flex: 1 },
});
