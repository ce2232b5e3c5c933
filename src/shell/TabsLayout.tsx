/*
 * Sets up the four tab routes and hands their titles, icons and badges to TabBar through the
 * navigator's options. Unread counts are read by hooks here, so a new count renders the layout
 * again and reaches the bar as tabBarBadge. The overhang is shared by context with whatever
 * renders inside the tabs.
 */
import { useRouter } from 'expo-router';
import { Tabs } from 'expo-router/js-tabs';
import type { ColorValue } from 'react-native';

import { badgeCount } from '../sync/listSpecs';
import { t } from '../texts';
import type { GlyphName } from '../ui/glyphs/glyphs';
import { Icon } from '../ui/Icon';
import { TabBarOverhangContext } from '../ui/tabBarOverhang';
import { useCentreUnread } from './accountQueryHooks';
import { useActiveRuntime, useInboxCounts } from './runtimeHooks';
import { TAB_BAR_OVERHANG_PX, TabBar } from './TabBar';

/**
 * Returns a renderer bound to one glyph. TabBar passes it the color and size, so selection shows
 * through the color alone; String turns the ColorValue into the text given to Icon.
 */
function icon(name: GlyphName) {
  return function TabIcon({ color, size }: { color: ColorValue; size: number }) {
    return <Icon name={name} size={size} color={String(color)} />;
  };
}

/** Mail, search, alerts and settings under the app's own bar. */
export function TabsLayout() {
  const router = useRouter();
  // Without a runtime or its counts, badgeCount receives undefined.
  const inboxBadge = badgeCount(useInboxCounts(useActiveRuntime())?.unread);
  const alertsBadge = badgeCount(useCentreUnread());
  return (
    <TabBarOverhangContext.Provider value={TAB_BAR_OVERHANG_PX}>
      <Tabs
        screenOptions={{ headerShown: false }}
        tabBar={(props) => <TabBar {...props} onCompose={() => router.push('/compose')} />}
      >
        <Tabs.Screen
          name="(mail)"
          options={{
            title: t('shell.nav.ridi'),
            tabBarIcon: icon('ridi'),
            tabBarBadge: inboxBadge,
          }}
        />
        <Tabs.Screen
          name="search"
          options={{ title: t('shell.nav.search'), tabBarIcon: icon('search') }}
        />
        <Tabs.Screen
          name="alerts"
          options={{
            title: t('shell.nav.alerts'),
            tabBarIcon: icon('alerts'),
            tabBarBadge: alertsBadge,
          }}
        />
        <Tabs.Screen
          name="settings"
          options={{ title: t('shell.nav.settings'), tabBarIcon: icon('settings') }}
        />
      </Tabs>
    </TabBarOverhangContext.Provider>
  );
}
