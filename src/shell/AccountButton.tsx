/*
 * Shows the active account's avatar as a button, with a dot on it once that account's session has
 * expired. The account and the list of expired ids come from the shared accounts state, so a
 * switch or an expiry made elsewhere redraws it. The account id is the key of the zoom wrapper,
 * which remounts on a switch and so starts its animation over.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { Animated, Platform, Pressable, StyleSheet, View } from 'react-native';

import { t } from '../texts';
import { useTheme } from '../tokens';
import { Avatar } from '../ui/Avatar';
import { useAccounts } from './appProvider';

const AVATAR_SIZE = 40;
const DOT_SIZE = 12;

/** Replays a zoom-in each time it mounts; keyed by account, so every switch replays it. */
function ZoomIn({ children }: { children: ReactNode }) {
  const { motion } = useTheme();
  // The initializer runs once per mount, so re-renders keep the same animated value instead of
  // jumping back to 0.6.
  const [scale] = useState(() => new Animated.Value(0.6));
  useEffect(() => {
    Animated.timing(scale, {
      toValue: 1,
      duration: motion.panel,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [scale, motion.panel]);
  return <Animated.View style={{ transform: [{ scale }] }}>{children}</Animated.View>;
}

export type AccountButtonProps = { onPress: () => void };

/** The active account in the inbox's top bar; opens the account switcher. */
export function AccountButton({ onPress }: AccountButtonProps) {
  const { active, expired } = useAccounts();
  const { colors } = useTheme();
  if (!active) return null;
  // Looks only at the active account; an expired account in the background puts no dot here.
  const ended = expired.includes(active.id);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('ridi.account', { address: active.email })}
      hitSlop={6}
      onPress={onPress}
      testID="account-button"
    >
      <ZoomIn key={active.id}>
        <Avatar name={active.name} address={active.email} size={AVATAR_SIZE} tone="navy" />
        {ended ? (
          <View
            testID="account-button-expired"
            style={[styles.dot, { backgroundColor: colors.danger, borderColor: colors.canvas }]}
          />
        ) : null}
      </ZoomIn>
    </Pressable>
  );
}

/**
 * Placed against the zoom wrapper, the dot scales together with the avatar and overhangs its
 * corner by 2.
 */
const styles = StyleSheet.create({
  dot: {
    position: 'absolute',
    top: -2,
    right: -2,
    width: DOT_SIZE,
    height: DOT_SIZE,
    borderRadius: DOT_SIZE / 2,
    borderWidth: 2,
  },
});
