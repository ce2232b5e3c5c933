/*
 * The sheets for picking a sender, adding files, leaving a message and settling two versions of a
 * draft. They keep no state: visibility, choices and busy flags come in as props, and taps go out
 * through callbacks. A sheet therefore stays open after a tap until its owner changes visible.
 */
import { View } from 'react-native';

import type { RidiAddress } from '../contracts/domains';
import { t } from '../texts';
import { useTheme } from '../tokens';
import { Button } from '../ui/Button';
import { ChoiceRow } from '../ui/ChoiceRow';
import { ListRow } from '../ui/ListRow';
import { Sheet } from '../ui/Sheet';
import { SwitchRow } from '../ui/SwitchRow';
import { Text } from '../ui/Text';
import type { DraftFields } from './composeForm';
import type { TheirDraft } from './serverDraft';

/** The second line of an address in the From sheet. */
export function fromMeta(address: Pick<RidiAddress, 'is_default' | 'label' | 'domain_name'>) {
  // The default address is tested first, so its own label, if it has one, is not shown here.
  if (address.is_default) return t('from.default', { domain: address.domain_name });
  // The || also skips an empty label, which ?? would let through as a blank line: label '' with
  // domain 'example.org' gives 'example.org'.
  return address.label || address.domain_name;
}

/**
 * Lists the addresses in the order given and marks the one whose id equals chosenId. With a null
 * chosenId no row is marked, since ids are strings.
 */
export function FromSheet(props: {
  visible: boolean;
  addresses: readonly RidiAddress[];
  chosenId: string | null;
  onPick: (id: string) => void;
  onClose: () => void;
}) {
  return (
    <Sheet
      visible={props.visible}
      onClose={props.onClose}
      title={t('from.title')}
      testID="from-sheet"
    >
      {props.addresses.map((address) => (
        <ChoiceRow
          key={address.id}
          title={address.address}
          meta={fromMeta(address)}
          selected={address.id === props.chosenId}
          onPress={() => props.onPick(address.id)}
        />
      ))}
    </Sheet>
  );
}

/**
 * What a row of AttachSheet passes to onPick. A new value needs a row there and handling in the
 * session's attach.
 */
export type AttachChoice = 'files' | 'photos' | 'camera';

export function AttachSheet(props: {
  visible: boolean;
  /** Without a camera (the browser build) its row says where it is offered, and does nothing. */
  camera: boolean;
  /**
   * Controlled by the owner: the switch shows this value, and flipping it calls onDownscale
   * without picking a source.
   */
  downscale: boolean;
  onDownscale: (on: boolean) => void;
  onPick: (choice: AttachChoice) => void;
  onClose: () => void;
  onClosed: () => void;
}) {
  // Without a camera the row stays in the list but gets no onPress, so 'camera' can't reach
  // onPick, and the disabled state tells screen readers the same.
  return (
    <Sheet
      visible={props.visible}
      onClose={props.onClose}
      onClosed={props.onClosed}
      title={t('attachSheet.title')}
      testID="attach-sheet"
    >
      <ListRow
        icon="file"
        title={t('attachSheet.files')}
        meta={t('attachSheet.filesMeta')}
        onPress={() => props.onPick('files')}
        testID="attach-files"
      />
      <ListRow
        icon="photos"
        title={t('attachSheet.photos')}
        meta={t('attachSheet.photosMeta')}
        onPress={() => props.onPick('photos')}
        testID="attach-photos"
      />
      <ListRow
        icon="camera"
        title={t('attachSheet.camera')}
        meta={t(props.camera ? 'attachSheet.cameraMeta' : 'attachSheet.cameraAppOnly')}
        onPress={props.camera ? () => props.onPick('camera') : undefined}
        accessibilityState={props.camera ? undefined : { disabled: true }}
        testID="attach-camera"
      />
      <SwitchRow
        title={t('attachSheet.downscale')}
        value={props.downscale}
        onChange={props.onDownscale}
        testID="attach-downscale"
      />
    </Sheet>
  );
}

export function DiscardSheet(props: {
  visible: boolean;
  /**
   * When false the save button is left out, and the choices are to discard or to keep writing.
   */
  canSave: boolean;
  /**
   * Shown as the busy state of the save button, so it has no visible effect while canSave is
   * false.
   */
  saving: boolean;
  onSave: () => void;
  onDiscard: () => void;
  /**
   * Serves both the keep button and the sheet's own close, so dismissing the sheet never discards
   * the message.
   */
  onKeep: () => void;
}) {
  const { space } = useTheme();
  return (
    <Sheet
      visible={props.visible}
      onClose={props.onKeep}
      title={t('discard.title')}
      testID="discard-sheet"
    >
      <View style={{ gap: space[2] }}>
        <Text tone="textMuted">{t('discard.body')}</Text>
        {props.canSave ? (
          <Button
            label={t('discard.save')}
            icon="pencil"
            busy={props.saving}
            onPress={props.onSave}
            testID="discard-save"
          />
        ) : null}
        <ListRow
          danger
          icon="trash"
          title={t('discard.discard')}
          onPress={props.onDiscard}
          testID="discard-discard"
        />
        <Button
          variant="ghost"
          label={t('discard.keep')}
          onPress={props.onKeep}
          testID="discard-keep"
        />
      </View>
    </Sheet>
  );
}

/**
 * Shows one side of a draft conflict. Subject and body are joined into one Text with a blank line
 * between, so a single selection can run across both: 'Lunch' and 'At noon?' become 'Lunch', an
 * empty line, 'At noon?'. An empty subject leaves the two line breaks at the top.
 */
function Version({
  title,
  fields,
}: {
  title: string;
  /**
   * Narrowed to the two fields shown, so the live form and the fields of the other draft both fit.
   */
  fields: Pick<DraftFields, 'subject' | 'body'>;
}) {
  return (
    <View>
      <Text variant="bodySStrong">{title}</Text>
      <Text selectable>{`${fields.subject}\n\n${fields.body}`}</Text>
    </View>
  );
}

/**
 * Lets the writer choose between the form as it stands and the other draft, with an optional look
 * at both texts first. The choice itself is carried out by the callbacks.
 */
export function ConflictSheet(props: {
  visible: boolean;
  mine: Pick<DraftFields, 'subject' | 'body'>;
  /**
   * While this is null the sheet stays hidden even if visible is true, as there is nothing to
   * compare with.
   */
  theirs: TheirDraft | null;
  /**
   * Held by the owner. Once true, the two texts appear and the button that asked for them goes
   * away; nothing in the sheet turns it back.
   */
  viewBoth: boolean;
  saving: boolean;
  onKeepMine: () => void;
  onKeepTheirs: () => void;
  onViewBoth: () => void;
  onClose: () => void;
}) {
  const { space } = useTheme();
  const { theirs } = props;
  // theirs is checked again before the two versions because the visible prop only hides the sheet:
  // its children are still evaluated, and theirs.fields would throw on null.
  return (
    <Sheet
      visible={props.visible && theirs !== null}
      onClose={props.onClose}
      title={t('draftConflict.title')}
      testID="conflict-sheet"
    >
      <View style={{ gap: space[2] }}>
        <Text tone="textMuted">{t('draftConflict.body')}</Text>
        {props.viewBoth && theirs ? (
          <>
            <Version title={t('draftConflict.mine')} fields={props.mine} />
            <Version title={t('draftConflict.theirs')} fields={theirs.fields} />
          </>
        ) : null}
        <Button
          label={t('draftConflict.keepMine')}
          busy={props.saving}
          onPress={props.onKeepMine}
          testID="conflict-keep-mine"
        />
        <Button
          variant="ghost"
          label={t('draftConflict.keepTheirs')}
          onPress={props.onKeepTheirs}
          testID="conflict-keep-theirs"
        />
        {props.viewBoth ? null : (
          <Button
            variant="ghost"
            label={t('draftConflict.viewBoth')}
            onPress={props.onViewBoth}
            testID="conflict-view-both"
          />
        )}
      </View>
    </Sheet>
  );
}
