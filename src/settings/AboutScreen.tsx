/*
 * Shows the app's version, build and server, links to two legal pages, and a licence list that
 * unfolds in place. Version and host come from the build configuration, while build number and
 * browser come from the support services, which tests can replace. A tap on a legal row goes
 * through useOpenPage to the browser, and a failure there goes to the unhandled-error reporter.
 * Without a connection those rows lose their action and say why; the licences need no network.
 */
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { API_HOST, API_URL, appVersion } from '../reporting/buildConfig';
import { useNetwork } from '../shell/runtimeHooks';
import { t } from '../texts';
import { useTheme } from '../tokens';
import { ListRow } from '../ui/ListRow';
import { Screen } from '../ui/Screen';
import { SectionLabel } from '../ui/SectionLabel';
import { Text } from '../ui/Text';
import { createOpenPage, LEGAL_PAGES } from './legalPages';
import { LICENCES, licenceLine } from './licences';
import { useSupportServices } from './supportServices';
import { useUnhandledReport } from './useUnhandledReport';

/** Opens the service's own pages with the app lock held off while the browser shows. */
export function useOpenPage() {
  const { openBrowser, lock } = useSupportServices();
  // Memoised so the opener keeps its identity between drawings; it is rebuilt only when the
  // browser function or the lock is replaced.
  return useMemo(() => createOpenPage({ apiUrl: API_URL, openBrowser, lock }), [openBrowser, lock]);
}

/** Which app and build this is, the service's terms and privacy pages, and the licences. */
export function AboutScreen() {
  const { colors, radius, space } = useTheme();
  const { online } = useNetwork();
  // A function, called while drawing below; where it gives null, a dash takes the build's place.
  const { buildNumber } = useSupportServices();
  const openPage = useOpenPage();
  const unhandled = useUnhandledReport();
  // Folded at first. The same flag draws the list and tells screen readers whether the row is
  // expanded.
  const [licences, setLicences] = useState(false);
  // Builds a row's press handler. Offline it returns undefined instead of a handler, in step with
  // the "needs connection" line on the same row. The parameter type admits just the paths listed
  // in LEGAL_PAGES, so a mistyped path fails to compile. The catch is needed because nothing
  // awaits the promise a press starts.
  const page = (path: (typeof LEGAL_PAGES)[keyof typeof LEGAL_PAGES]) =>
    online ? () => openPage(path).catch(unhandled) : undefined;

  return (
    <Screen title={t('about.title')} testID="screen-about">
      <View
        style={[
          styles.card,
          {
            borderRadius: radius.l,
            borderColor: colors.borderSubtle,
            backgroundColor: colors.surface,
            padding: space[4],
            gap: space[1],
          },
        ]}
      >
        <Text variant="h2">{t('about.name')}</Text>
        <Text variant="bodyS" tone="textMuted" testID="about-version">
          {t('about.version', { version: appVersion(), build: buildNumber() ?? '—' })}
        </Text>
        <Text variant="label" tone="textMuted">
          {t('about.server', { host: API_HOST })}
        </Text>
      </View>
      <SectionLabel>{t('about.legal')}</SectionLabel>
      <ListRow
        icon="fileText"
        title={t('about.terms')}
        meta={online ? undefined : t('support.needsConnection')}
        chevron
        onPress={page(LEGAL_PAGES.terms)}
        testID="about-terms"
      />
      <ListRow
        icon="shield"
        title={t('about.privacy')}
        meta={online ? undefined : t('support.needsConnection')}
        chevron
        onPress={page(LEGAL_PAGES.privacy)}
        testID="about-privacy"
      />
      <ListRow
        icon="layers"
        title={t('about.licences')}
        chevron
        accessibilityState={{ expanded: licences }}
        onPress={() => setLicences((open) => !open)}
        testID="about-licences"
      />
      {licences ? (
        <View testID="about-licence-list" style={{ gap: space[1], paddingHorizontal: space[2] }}>
          {LICENCES.map((entry) => (
            <Text key={entry.name} variant="label" tone="textMuted">
              {licenceLine(entry)}
            </Text>
          ))}
        </View>
      ) : null}
      <Text variant="label" tone="textMuted" style={styles.centred}>
        {t('about.credit')}
      </Text>
      <Text variant="label" tone="textMuted" style={styles.centred}>
        {t('about.upstream')}
      </Text>
    </Screen>
  );
}

/**
 * Holds the values that do not depend on the theme; colours, radius and spacing are added inline
 * because they come from useTheme.
 */
const styles = StyleSheet.create({
  card: { alignItems: 'center', borderWidth: StyleSheet.hairlineWidth },
  centred: { textAlign: 'center', marginTop: 8 },
});
