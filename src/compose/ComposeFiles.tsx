/*
 * Lists a message's files, one row each, above the Attach button or the note a forward gets
 * instead. The caller owns the list: a row's close button reports the file's id, and the row goes
 * once the caller passes a list without it.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { t } from '../texts';
import { useTheme } from '../tokens';
import { Button } from '../ui/Button';
import { Icon } from '../ui/Icon';
import { IconButton } from '../ui/IconButton';
import { Text } from '../ui/Text';
import { fileSize } from '../ui/rowFormatting';
import type { ComposeFile } from './composeFile';

/** Drawn again only when its file changes, so typing beside many files stays quick. */
const FileRow = memo(function FileRow({
  file,
  onRemove,
}: {
  file: ComposeFile;
  /**
   * Takes the id instead of being bound to one file, so the parent can give each row the same
   * function. It has to keep its identity between renders: a new function would defeat the memo.
   */
  onRemove: (id: string) => void;
}) {
  const { colors, space } = useTheme();
  return (
    <View style={[styles.fileRow, { gap: space[2] }]} testID={`compose-file-${file.id}`}>
      <Icon name="attachment" size={18} color={colors.textMuted} />
      <Text variant="bodyS" numberOfLines={1} style={styles.grow}>
        {`${file.filename} · ${fileSize(file.size)}`}
      </Text>
      <IconButton
        icon="close"
        label={t('compose.removeFile', { name: file.filename })}
        onPress={() => onRemove(file.id)}
      />
    </View>
  );
});

/** The message's files, then Attach; a forward says instead that files can't be added to it. */
export function ComposeFiles(props: {
  files: readonly ComposeFile[];
  onRemove: (id: string) => void;
  /**
   * Swaps only the part below the list; the rows and their remove buttons stay as they are.
   */
  forward: boolean;
  onAttach: () => void;
}) {
  return (
    <>
      {props.files.map((file) => (
        <FileRow key={file.id} file={file} onRemove={props.onRemove} />
      ))}
      {props.forward ? (
        <Text variant="bodyS" tone="textMuted">
          {t('compose.forwardNoFiles')}
        </Text>
      ) : (
        <View style={styles.toolbar}>
          <Button
            variant="ghost"
            icon="attachment"
            label={t('compose.attach')}
            onPress={props.onAttach}
            testID="compose-attach"
          />
        </View>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  fileRow: { minHeight: 48, flexDirection: 'row', alignItems: 'center' },
  toolbar: { flexDirection: 'row' },
});
