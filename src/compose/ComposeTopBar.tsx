import { t } from '../texts';
import { useTheme } from '../tokens';
import { Button } from '../ui/Button';
import { IconButton } from '../ui/IconButton';
import { TopBar } from '../ui/TopBar';
import type { ComposeMode } from './composeForm';

function titleOf(mode: ComposeMode): string {
  if (mode === 'new') return t('compose.title');
  return mode === 'forward' ? t('compose.forward') : t('compose.reply');
}

/** Compose's top bar: close in place of back, Insert template, Send later and Send. */
export function ComposeTopBar(props: {
  mode: ComposeMode;
  sending: boolean;
  /** Picked files are still being read: nothing can be sent until they are in the form. */
  attaching: boolean;
  onClose: () => void;
  onTemplate: () => void;
  onLater: () => void;
  onSend: () => void;
}) {
  const { space } = useTheme();
  return (
    <TopBar
      title={titleOf(props.mode)}
      backIcon="close"
      onBack={props.onClose}
      actions={
        <>
          <IconButton
            icon="message"
            label={t('compose.insertTemplate')}
            onPress={props.onTemplate}
            testID="compose-template"
          />
          {props.mode === 'forward' ? null : (
            <IconButton
              icon="hourglass"
              label={t('sendLater.action')}
              onPress={props.onLater}
              disabled={props.attaching}
              testID="compose-later"
            />
          )}
          <Button
            label={t('compose.send')}
            icon="send"
            busy={props.sending}
            disabled={props.sending || props.attaching}
            onPress={props.onSend}
            testID="compose-send"
            // Narrower than a form's button, so that the title keeps its whole text on a phone.
            style={{ paddingHorizontal: space[3] }}
          />
        </>
      }
    />
  );
}
