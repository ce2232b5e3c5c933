/*
 * Lays out the screen of one mail thread from top to bottom: bar, banners, problem notice, reader,
 * reply bar and sheets. The component holds no state of its own; useThreadScreen supplies the data
 * and the handlers. The bar's buttons depend on the summary, while the reader and reply bar depend
 * on the thread, so either can show without the other.
 */
import { StyleSheet, View } from 'react-native';

import { ReaderView } from '../../reader/ReaderView';
import { t } from '../../texts';
import { useTheme } from '../../tokens';
import { IconButton } from '../../ui/IconButton';
import { TopBar } from '../../ui/TopBar';
import { ReplyBar, ThreadBanners, ThreadProblem, ThreadSheets } from './ThreadParts';
import { useThreadScreen } from './useThreadScreen';

/** One thread of the active account, read from the phone's copy at once and then from the server. */
export function ThreadScreen() {
  // One call serves the whole screen. The same object goes down as `state`, so the banners, the
  // reply bar and the sheets work from the values that the bar's buttons act on.
  const screen = useThreadScreen();
  const { leave, summary, actAndLeave, setSheet, thread, page, onInternal } = screen;
  const { colors } = useTheme();

  return (
    <View testID="screen-thread" style={[styles.root, { backgroundColor: colors.canvas }]}>
      <TopBar
        onBack={leave}
        actions={
          summary ? (
            <>
              <IconButton
                icon="trash"
                label={t('msgActions.trash')}
                onPress={() => actAndLeave('trash')}
                testID="thread-trash"
              />
              <IconButton
                icon="archive"
                label={t('msgActions.archive')}
                onPress={() => actAndLeave('archive')}
                testID="thread-archive"
              />
              <IconButton
                icon="more"
                label={t('msgActions.title')}
                onPress={() => setSheet('actions')}
                testID="thread-more"
              />
            </>
          ) : undefined
        }
      />
      <ThreadBanners state={screen} />
      <ThreadProblem state={screen} />
      {thread ? (
        <>
          <ReaderView
            html={page}
            onInternal={onInternal}
            style={[styles.reader, { backgroundColor: colors.canvas }]}
            testID="reader-body"
          />
          <ReplyBar state={screen} />
        </>
      ) : null}

      <ThreadSheets state={screen} />
    </View>
  );
}

/**
 * The reader takes the height that its siblings in the column leave over.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  reader: { flex: 1 },
});
