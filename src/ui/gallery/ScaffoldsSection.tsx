/*
 * Shows three screen-level components with sample content, stacked in one titled gallery section.
 * Each sits in a frame of fixed height, which bounds a component that would otherwise fill the
 * screen and clips what does not fit. The handlers share one no-op, so a press has no effect on
 * the app.
 */
import { Button } from '../Button';
import { ListRow } from '../ListRow';
import { ListScreen } from '../ListScreen';
import { Screen } from '../Screen';
import { StatusScreen } from '../StatusScreen';
import { Text } from '../Text';
import { GalleryFrame as Frame, GallerySection as Section, noop, people } from './galleryParts';

/** The screen, list screen and status screen scaffolds, each in a frame of its own. */
export function ScaffoldsSection() {
  // The entries of people serve as both row text and list keys, so they must stay distinct. The
  // header's count is plain text: adding a fourth name means changing "3 users" as well.
  return (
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
  );
}
