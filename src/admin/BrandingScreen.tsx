/*
 * Lets an administrator choose a domain and change the display name and logo it shows. The work
 * passes through three layers: the screen loads the domains and settles which one is in use,
 * BrandingEditor loads that domain's branding, and Editor draws the form. Each layer mounts the
 * next from its query's answer, so the form starts from loaded branding. Unsaved edits live in
 * useBrandingEditor and last as long as the mounted Editor.
 */
import { useState } from 'react';
import { View } from 'react-native';

import { BRANDING_NAME_MAX, type DomainBranding } from '../contracts';
import { useAccountQuery } from '../shell/accountQueryHooks';
import { useRouteParams } from '../shell/useRouteParams';
import { t } from '../texts';
import { useTheme } from '../tokens';
import { Banner } from '../ui/Banner';
import { Button } from '../ui/Button';
import { ChoiceRow } from '../ui/ChoiceRow';
import { Screen } from '../ui/Screen';
import { SectionLabel } from '../ui/SectionLabel';
import { Text } from '../ui/Text';
import { TextField } from '../ui/TextField';
import { AdminProblemBanner, AdminQueryState } from './AdminQueryState';
import { NAME_FIELD_MAX } from './brandingName';
import { Preview } from './BrandingPreview';
import { LOGO_MIN_SIDE } from './logoRules';
import { useBrandingEditor } from './useBrandingEditor';

function Editor({ branding }: { branding: DomainBranding }) {
  const { space } = useTheme();
  const editor = useBrandingEditor(branding);
  // The previews below receive the picked logo but not the typed name: they read the name from
  // branding, so typing alone does not change them.
  const { name, picked } = editor;

  // The name and the logo are saved apart, each with its own button and busy flag. The name button
  // stays disabled until there is an edit, and again while the name is too long. The last button
  // depends on the logo: a picked picture offers saving, otherwise a stored logoKey offers the
  // reset, and with neither there is no button. A reset is therefore not offered while a picked
  // picture waits to be saved.
  return (
    <View style={{ gap: space[2] }}>
      {editor.problem ? (
        <AdminProblemBanner problem={editor.problem} testID="branding-problem" />
      ) : null}
      {editor.notice ? (
        <Banner tone="warning" icon="warning" text={editor.notice} testID="branding-notice" />
      ) : null}
      <SectionLabel>{t('admin.branding.nameTitle')}</SectionLabel>
      <TextField
        label={t('admin.branding.name')}
        value={name.value}
        placeholder={branding.name}
        maxLength={NAME_FIELD_MAX}
        error={
          name.tooLong ? t('admin.branding.nameTooLong', { max: BRANDING_NAME_MAX }) : undefined
        }
        onChangeText={name.change}
        testID="branding-name"
      />
      <Text variant="bodyS" tone="textMuted" testID="branding-name-count">
        {t('admin.branding.nameHint', { count: name.length, max: BRANDING_NAME_MAX })}
      </Text>
      <Button
        label={t('admin.branding.saveName')}
        variant="ghost"
        busy={name.busy}
        disabled={!name.edited || name.tooLong}
        onPress={() => void name.save()}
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
        onPress={() => void editor.choose()}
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
          busy={editor.uploadBusy}
          onPress={() => void editor.saveLogo()}
          testID="branding-save-logo"
        />
      ) : branding.logoKey ? (
        <Button
          label={t('admin.branding.reset')}
          variant="ghost"
          busy={editor.resetBusy}
          onPress={() => void editor.reset()}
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
  // The id fills the [id] part of the route, so each domain's branding is asked for separately.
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
  // The route's domain is read for the first draw only; later changes come from the rows below.
  // Null means that nothing has been chosen, and the first domain is then used.
  const [chosen, setChosen] = useState<string | null>(domain ?? null);
  const domains = useAccountQuery('GET /api/admin/domains');
  // Pulling down asks for the list of domains again; the branding query belongs to BrandingEditor
  // and is not part of this refresh.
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
            // The fallback to the first entry leaves this undefined only for an empty list. With
            // domains d1 and d2 and a route naming d9, the search finds nothing and d1 is edited.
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
            // Rows are marked by the domain in use, not by the chosen id, so a fallback is marked
            // as selected too. The key mounts a new editor for each domain; without it, a
            // half-typed name or picked logo could carry over to the next one. A single domain
            // needs no chooser.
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
