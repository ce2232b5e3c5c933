/*
 * Draws the choices of a forward and holds no state: a switch reports its new value to the parent,
 * which passes it back as a prop.
 */
import type { AttachmentMeta } from '../contracts/mail';
import { t } from '../texts';
import { SwitchRow } from '../ui/SwitchRow';
import { Text } from '../ui/Text';
import { fileSize } from '../ui/rowFormatting';

/** A forward's switches, and the original message's files that go with it while included. */
export function ForwardOptions(props: {
  /** Whether the conversation holds more than the one message. */
  forwardable: boolean;
  /**
   * When empty, neither the switch nor a file row is drawn, whatever includeFiles says.
   */
  originalFiles: readonly Pick<AttachmentMeta, 'id' | 'filename' | 'size_bytes'>[];
  forwardWhole: boolean;
  onForwardWhole: (on: boolean) => void;
  /**
   * Switching this off hides the file rows but not the switch itself, which depends on the number
   * of files, so the user can switch it on again.
   */
  includeFiles: boolean;
  onIncludeFiles: (on: boolean) => void;
}) {
  return (
    <>
      {props.forwardable ? (
        <SwitchRow
          title={t('compose.forwardWhole')}
          value={props.forwardWhole}
          onChange={props.onForwardWhole}
          testID="compose-forward-whole"
        />
      ) : null}
      {props.originalFiles.length > 0 ? (
        <SwitchRow
          title={t('compose.includeFiles')}
          value={props.includeFiles}
          onChange={props.onIncludeFiles}
          testID="compose-include-files"
        />
      ) : null}
      {props.includeFiles
        ? props.originalFiles.map((file) => (
            <Text key={file.id} variant="bodyS" tone="textMuted">
              {`${file.filename} · ${fileSize(file.size_bytes)}`}
            </Text>
          ))
        : null}
    </>
  );
}
