import { useFonts } from 'expo-font';
import { type ReactNode, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { ApiError } from '../../api/apiError';
import { fontFamily, fontSources, type Scheme, ThemeProvider, useTheme } from '../../tokens';
import { Avatar } from '../Avatar';
import { Banner } from '../Banner';
import { Button } from '../Button';
import { Chip } from '../Chip';
import { ChoiceRow } from '../ChoiceRow';
import { CopyRow } from '../CopyRow';
import { EmptyState } from '../EmptyState';
import { type GlyphName, glyphs } from '../glyphs/glyphs';
import { Icon } from '../Icon';
import { IconButton } from '../IconButton';
import { ListRow } from '../ListRow';
import { ListScreen } from '../ListScreen';
import { Loading } from '../Loading';
import { PagingFooter } from '../PagingFooter';
import { PasswordField } from '../PasswordField';
import { Pill } from '../Pill';
import { avatarTone, type BannerTone, type PillTone } from '../pillTones';
import { ProblemBanner } from '../ProblemBanner';
import { QueryState } from '../QueryState';
import { Screen } from '../Screen';
import { SearchField } from '../SearchField';
import { SectionLabel } from '../SectionLabel';
import { SnackbarView } from '../Snackbar';
import { StatTiles } from '../StatTiles';
import { StatusScreen } from '../StatusScreen';
import { Text, TextScalePreview } from '../Text';
import { TextField } from '../TextField';
import { TopBar } from '../TopBar';

const names = Object.keys(glyphs) as GlyphName[];
const noop = () => undefined;
const offline = new ApiError({ kind: 'network', message: 'offline', endpoint: 'GET /api/gallery' });
const people = ['Grace Hopper', 'Ada Lovelace', 'Lin Park'];

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <SectionLabel>{title}</SectionLabel>
      {children}
    </View>
  );
}

function Frame({ height, children }: { height: number; children: ReactNode }) {
  const { colors } = useTheme();
  return <View style={[styles.frame, { height, borderColor: colors.border }]}>{children}</View>;
}

function Fields() {
  const [search, setSearch] = useState('ada');
  return (
    <>
      <TextField label="Email" icon="user" value="ada@kivet.example" onChangeText={noop} />
      <TextField
        label="Display name"
        value=""
        placeholder="Your name"
        error="Enter a name"
        onChangeText={noop}
      />
      <PasswordField label="New password" creating value="correct horse" onChangeText={noop} />
      <SearchField
        label="Search users"
        value={search}
        onChangeText={setSearch}
        placeholder="Search"
      />
    </>
  );
}

function Column({ large }: { large: boolean }) {
  const { colors, scheme } = useTheme();
  return (
    <View
      testID={`gallery-${scheme}${large ? '-large' : ''}`}
      style={[styles.column, { backgroundColor: colors.canvas }]}
    >
      <TopBar
        variant="root"
        title={`${scheme === 'dark' ? 'Dark' : 'Light'}${large ? ', largest text' : ''}`}
        insetTop={false}
      />
      {large ? null : (
        <Section title="Icons">
          <View style={styles.wrap}>
            {names.map((name) => (
              <View key={name} style={styles.glyph}>
                <Icon name={name} color={colors.text} />
              </View>
            ))}
          </View>
          <View style={styles.row}>
            {([12, 16, 20, 32, 48] as const).map((size) => (
              <Icon key={size} name="ridi" size={size} color={colors.primaryInk} />
            ))}
          </View>
        </Section>
      )}
      <Section title="Text">
        {(
          [
            'displayXL',
            'h1',
            'h2',
            'h3',
            'body',
            'bodyStrong',
            'bodyS',
            'bodySStrong',
            'label',
            'mono',
          ] as const
        ).map((variant) => (
          <Text key={variant} variant={variant} numberOfLines={1}>
            {variant} Kivet Ridi 0123
          </Text>
        ))}
        {large
          ? null
          : Object.values(fontFamily).map((face) => (
              <Text key={face} style={{ fontFamily: face }}>
                {face}
              </Text>
            ))}
        <Text tone="textMuted">Muted text</Text>
        <Text tone="danger">Danger text</Text>
      </Section>
      <Section title="Buttons">
        <Button label="Primary" icon="send" onPress={noop} />
        <Button label="Ghost" variant="ghost" icon="archive" onPress={noop} />
        <Button label="Busy" busy onPress={noop} />
        <Button label="Disabled" disabled onPress={noop} />
        <View style={styles.row}>
          <IconButton icon="filter" label="Filters" badge="3" onPress={noop} />
          <IconButton icon="star" label="Star" tone="primary" onPress={noop} />
          <IconButton icon="trash" label="Delete" tone="danger" onPress={noop} />
          <IconButton icon="more" label="More" disabled onPress={noop} />
        </View>
      </Section>
      <Section title="Top bars">
        <TopBar title="Labels" onBack={noop} insetTop={false} />
        <TopBar
          title="A title far too long to fit on the bar beside its actions"
          onBack={noop}
          backIcon="close"
          insetTop={false}
          actions={<IconButton icon="more" label="More" onPress={noop} />}
        />
      </Section>
      <Section title="Rows">
        <ListRow icon="user" title="Account" meta="ada@kivet.example" chevron onPress={noop} />
        <ListRow
          icon="shield"
          iconTone="navy"
          title="Security"
          meta="Two-factor on"
          onPress={noop}
        />
        <ListRow icon="warning" iconTone="warning" title="Storage almost full" meta="" />
        <ListRow icon="trash" title="Delete account" danger onPress={noop} />
        <ListRow
          leading={
            <Avatar
              name="Grace Hopper"
              address="grace@x.example"
              tone={avatarTone('grace@x.example')}
            />
          }
          title="Grace Hopper"
          meta="A title and a meta line long enough to wrap onto its second line and be cut there, never a third"
          trailing={<Pill tone="success" label="Delivered" />}
        />
        <ChoiceRow
          title="Follow the phone"
          meta="Light or dark as the phone is set"
          selected
          onPress={noop}
        />
        <ChoiceRow title="Dark" selected={false} onPress={noop} />
        <ChoiceRow title="Archive" multiple selected onPress={noop} />
        <ChoiceRow title="Spam" multiple selected={false} disabled onPress={noop} />
        <CopyRow label="Set-up key" value="JBSW Y3DP EHPK 3PXP" secret />
      </Section>
      <Section title="Chips, pills and avatars">
        <View style={styles.wrapGap}>
          <Chip label="Unread" count={0} onPress={noop} />
          <Chip label="Starred" icon="star" selected count={12} onPress={noop} />
          <Chip label="Work" onRemove={noop} />
          <Chip label="Static" />
        </View>
        <View style={styles.wrapGap}>
          {(['success', 'warning', 'danger', 'info', 'neutral'] as PillTone[]).map((tone) => (
            <Pill key={tone} tone={tone} label={tone} icon={tone === 'info' ? 'info' : undefined} />
          ))}
        </View>
        <View style={styles.row}>
          {people.map((name, i) => (
            <Avatar
              key={name}
              name={name}
              address={`p${i}@x.example`}
              size={[32, 40, 48][i]}
              tone={avatarTone(name)}
            />
          ))}
          <Avatar address="" />
        </View>
      </Section>
      <Section title="Fields">
        <Fields />
      </Section>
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
          {(rows) => (
            <Text variant="bodyS">{`${rows.length} row kept under a failed refetch`}</Text>
          )}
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
      <Section title="Stat tiles">
        <StatTiles
          stats={[
            { label: 'Users', value: 1204331, onPress: noop },
            { label: 'Domains', value: 3 },
            { label: 'Failure rate', value: '0.4 %' },
          ]}
        />
      </Section>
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
      <Section title="Scaffolds">
        <Frame height={220}>
          <Screen title="Signature" onBack={noop} footer={<Button label="Save" onPress={noop} />}>
            <Text variant="bodyS">The scrolling column of a screen.</Text>
          </Screen>
        </Frame>
        <Frame height={200}>
          <ListScreen
            title="Users"
            data={people}
            renderItem={({ item }) => <ListRow title={item} />}
            keyExtractor={(item) => item}
            header={<Text variant="label">3 users</Text>}
          />
        </Frame>
        <Frame height={520}>
          <StatusScreen
            icon="cloud"
            tone="warning"
            title="No connection"
            message="The app needs the server once to start. Check your connection."
            details={[
              { label: 'Last success', value: 'Yesterday' },
              { label: 'Server', value: 'mail.kivet.example', emphasis: true },
            ]}
            primary={{ label: 'Try again', icon: 'refresh', onPress: noop }}
            secondary={{ label: 'Use offline', onPress: noop }}
            footnote="Queued changes wait on the phone."
            testID="gallery-status"
          />
        </Frame>
      </Section>
    </View>
  );
}

/** Every shared part in both schemes, and at the phone's largest text size, for the browser test. */
export function Gallery() {
  const [loaded, failed] = useFonts(fontSources);
  if (!loaded && !failed) return null;
  return (
    <ScrollView testID="screen-gallery">
      <ScrollView horizontal>
        <View style={styles.columns}>
          {(['light', 'dark'] as Scheme[]).map((scheme) => (
            <ThemeProvider key={scheme} mode={scheme}>
              <Column large={false} />
            </ThemeProvider>
          ))}
          {(['light', 'dark'] as Scheme[]).map((scheme) => (
            <ThemeProvider key={`${scheme}-large`} mode={scheme}>
              <TextScalePreview scale={2}>
                <Column large />
              </TextScalePreview>
            </ThemeProvider>
          ))}
        </View>
      </ScrollView>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  columns: { flexDirection: 'row', alignItems: 'flex-start' },
  column: { width: 380, padding: 12, gap: 16, alignSelf: 'stretch' },
  section: { gap: 8 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap' },
  wrapGap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, alignItems: 'center' },
  glyph: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', gap: 12, alignItems: 'center' },
  snackArea: { height: 200 },
  frame: { borderWidth: 1, overflow: 'hidden' },
});
