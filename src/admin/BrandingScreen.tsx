import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Problem } from '../api/problem';
import { serverPathSource } from '../api/serverPath';
import { BRANDING_NAME_MAX, type DomainBranding } from '../contracts';
import { API_URL } from '../reporting/buildConfig';
import { useAccountMutation, useAccountQuery, useActiveApi } from '../shell/accountQueryHooks';
import { useAccessToken } from '../shell/runtimeHooks';
import { useRouteParams } from '../shell/useRouteParams';
import { t } from '../texts';
import { palettes, useTheme } from '../tokens';
import { Banner } from '../ui/Banner';
import { Button } from '../ui/Button';
import { ChoiceRow } from '../ui/ChoiceRow';
import { confirmAction } from '../ui/confirmAction';
import { haptics } from '../ui/haptics';
import { Icon } from '../ui/Icon';
import { Screen } from '../ui/Screen';
import { SectionLabel } from '../ui/SectionLabel';
import { useSnackbar } from '../ui/Snackbar';
import { Text } from '../ui/Text';
import { TextField } from '../ui/TextField';
import { AdminProblemBanner, AdminQueryState } from './AdminQueryState';
import { brandingNameLength, displayNameBody, NAME_FIELD_MAX } from './brandingName';
import { type PickedLogo, pickLogo } from './logoPicker';
import { logoPlatform } from './logoPlatform';
import { LOGO_MIN_SIDE } from './logoRules';

const TILE = 48;

/** The saved logo of a domain, fetched as the account from the server's own origin only. */
function SavedLogo({ path, fallback }: { path: string; fallback: React.ReactNode }) {
  const { accountId } = useActiveApi();
  const [failures, setFailures] = useState(0);
  // A failed load may be an expired token: it is tried once more with a fresh one.
  const token = useAccessToken(accountId, failures > 0 ? 1 : 0);
  const source = token ? serverPathSource(API_URL, path, { token, accountId }) : null;
  if (!source || failures >= 2) return <>{fallback}</>;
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
  const colors = palettes[scheme];
  const glyph = <Icon name="ridi" size={24} color={colors.primaryInk} />;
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

function Editor({ branding }: { branding: DomainBranding }) {
  const { space } = useTheme();
  const snackbar = useSnackbar();
  const [typed, setTyped] = useState<string | null>(null);
  const [picked, setPicked] = useState<PickedLogo | null>(null);
  const [problem, setProblem] = useState<Problem | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const saveName = useAccountMutation('PUT /api/admin/domains/[id]/branding');
  const upload = useAccountMutation('POST /api/admin/domains/[id]/branding/logo');
  const reset = useAccountMutation('DELETE /api/admin/domains/[id]/branding/logo');
  const params = { id: branding.domainId };

  const value = typed ?? branding.displayName ?? '';
  const length = brandingNameLength(value);
  const tooLong = length > BRANDING_NAME_MAX;

  const onSaveName = async () => {
    if (typed === null || tooLong) return;
    const result = await saveName.run({ params, body: { displayName: displayNameBody(typed) } });
    if (!result.ok) {
      setProblem(result.problem);
      return;
    }
    haptics.success();
    setTyped(null);
    snackbar.show({ message: t('admin.branding.nameSaved') });
  };

  const onChoose = async () => {
    setProblem(null);
    setNotice(null);
    try {
      const result = await pickLogo(logoPlatform);
      if (result === 'too-small') setNotice(t('admin.branding.tooSmall', { min: LOGO_MIN_SIDE }));
      else if (result) setPicked(result);
    } catch {
      setNotice(t('admin.branding.unreadable'));
    }
  };

  const onSaveLogo = async () => {
    if (!picked) return;
    const result = await upload.run({ params, body: picked.bytes });
    if (!result.ok) {
      haptics.error();
      setProblem(result.problem);
      return;
    }
    haptics.success();
    setPicked(null);
    snackbar.show({ message: t('admin.branding.logoSaved') });
  };

  const onReset = async () => {
    const confirmed = await confirmAction({
      title: t('admin.branding.resetTitle'),
      body: t('admin.branding.resetExplain'),
      action: t('admin.branding.resetConfirm'),
      destructive: true,
    });
    if (!confirmed) return;
    const result = await reset.run({ params });
    if (!result.ok) setProblem(result.problem);
    else snackbar.show({ message: t('admin.branding.logoReset') });
  };

  return (
    <View style={{ gap: space[2] }}>
      {problem ? <AdminProblemBanner problem={problem} testID="branding-problem" /> : null}
      {notice ? (
        <Banner tone="warning" icon="warning" text={notice} testID="branding-notice" />
      ) : null}
      <SectionLabel>{t('admin.branding.nameTitle')}</SectionLabel>
      <TextField
        label={t('admin.branding.name')}
        value={value}
        placeholder={branding.name}
        maxLength={NAME_FIELD_MAX}
        error={tooLong ? t('admin.branding.nameTooLong', { max: BRANDING_NAME_MAX }) : undefined}
        onChangeText={setTyped}
        testID="branding-name"
      />
      <Text variant="bodyS" tone="textMuted" testID="branding-name-count">
        {t('admin.branding.nameHint', { count: length, max: BRANDING_NAME_MAX })}
      </Text>
      <Button
        label={t('admin.branding.saveName')}
        variant="ghost"
        busy={saveName.busy}
        disabled={typed === null || tooLong}
        onPress={() => void onSaveName()}
        testID="branding-save-name"
      />
      <View style={{ paddingTop: space[3] }}>
        <SectionLabel>{t('admin.branding.logoTitle')}</SectionLabel>
      </View>
      <Text variant="bodyS" tone="textMuted">
        {t('adm.branding.pickHint', { min: LOGO_MIN_SIDE })}
      </Text>
      <Button
        label={t('adm.branding.choose')}
        icon="photos"
        variant="ghost"
        onPress={() => void onChoose()}
        testID="branding-choose"
      />
      <View style={{ paddingTop: space[3] }}>
        <SectionLabel>{t('admin.branding.previewTitle')}</SectionLabel>
      </View>
      <Preview scheme="light" branding={branding} picked={picked} />
      <Preview scheme="dark" branding={branding} picked={picked} />
      {picked ? (
        <Button
          label={t('admin.branding.saveLogo')}
          busy={upload.busy}
          onPress={() => void onSaveLogo()}
          testID="branding-save-logo"
        />
      ) : branding.logoKey ? (
        <Button
          label={t('admin.branding.reset')}
          variant="ghost"
          busy={reset.busy}
          onPress={() => void onReset()}
          testID="branding-reset"
        />
      ) : null}
      <Text variant="bodyS" tone="textMuted">
        {t('admin.branding.iconNote')}
      </Text>
    </View>
  );
}

/** The editor of one domain's display name and logo; a new one for each domain. */
export function BrandingEditor({ domainId }: { domainId: string }) {
  const branding = useAccountQuery('GET /api/admin/domains/[id]/branding', {
    params: { id: domainId },
  });
  return (
    <AdminQueryState query={branding} testID="branding">
      {({ branding: current }) => <Editor branding={current} />}
    </AdminQueryState>
  );
}

/** The display name and logo that people see for their domain. */
export function BrandingScreen() {
  const { space } = useTheme();
  const { domain } = useRouteParams<'domain'>();
  const [chosen, setChosen] = useState<string | null>(domain ?? null);
  const domains = useAccountQuery('GET /api/admin/domains');
  return (
    <Screen
      title={t('admin.branding.title')}
      testID="screen-branding"
      onRefresh={() => void domains.refetch()}
      refreshing={domains.isRefetching}
    >
      <View style={{ gap: space[3], paddingTop: space[2] }}>
        <Text variant="bodyS" tone="textMuted">
          {t('admin.branding.sub')}
        </Text>
        <AdminQueryState query={domains} testID="branding-domains">
          {({ domains: list }) => {
            // Only a domain of the answer is edited: a route id it lacks falls back to the first.
            const inUse = list.find((domain) => domain.id === chosen) ?? list[0];
            if (!inUse) {
              return (
                <Banner
                  tone="warning"
                  icon="warning"
                  text={t('admin.branding.noDomains')}
                  testID="branding-no-domains"
                />
              );
            }
            return (
              <>
                {list.length > 1 ? (
                  <View>
                    <SectionLabel>{t('admin.branding.domain')}</SectionLabel>
                    {list.map((domain) => (
                      <ChoiceRow
                        key={domain.id}
                        title={domain.name}
                        meta={domain.display_name ?? undefined}
                        selected={domain.id === inUse.id}
                        onPress={() => setChosen(domain.id)}
                        testID={`branding-domain-${domain.id}`}
                      />
                    ))}
                  </View>
                ) : null}
                <BrandingEditor key={inUse.id} domainId={inUse.id} />
              </>
            );
          }}
        </AdminQueryState>
      </View>
    </Screen>
  );
}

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
