/*
 * Turns the session's single sheet value into the sheet on screen: each entry compares it with a
 * different name, so two can't show together. Picks go straight to the session's handlers and
 * nothing here closes a sheet after one, which leaves that step to the session.
 */
import { laterPresets } from '../sync/schedulePresets';
import { t } from '../texts';
import { TimeSheet } from '../ui/TimeSheet';
import { AttachSheet, ConflictSheet, DiscardSheet, FromSheet } from './ComposeSheets';
import type { ComposeSession } from './useComposeSession';
import { TemplateSheet } from './TemplateSheet';

/** Compose's sheets, of which the session has one open or none. */
export function ComposeSheetStack({ session }: { session: ComposeSession }) {
  const { sheet, closeSheet } = session;
  // TimeSheet is mounted just while 'later' is open, so the presets are computed from the current
  // time and not from when the screen first appeared. Its key is the count of openings: a new
  // count makes React build a new instance and drop what the last one held. In DiscardSheet,
  // keeping the message is the same as closing the sheet, and saving is offered for mode 'new'
  // alone.
  return (
    <>
      <FromSheet
        visible={sheet === 'from'}
        addresses={session.addresses}
        chosenId={session.from?.id ?? null}
        onPick={session.pickFrom}
        onClose={closeSheet}
      />
      <AttachSheet
        visible={sheet === 'attach'}
        camera={session.camera}
        downscale={session.downscale}
        onDownscale={session.setDownscale}
        onPick={session.attach}
        onClose={closeSheet}
        onClosed={session.onSheetClosed}
      />
      {sheet === 'later' ? (
        <TimeSheet
          key={session.laterOpenings}
          visible
          title={t('sendLater.title')}
          presets={laterPresets(session.now())}
          now={session.now}
          onClose={closeSheet}
          onPick={session.sendLater}
          testID="later-sheet"
        />
      ) : null}
      <TemplateSheet
        visible={sheet === 'template'}
        runtime={session.runtime}
        onClose={closeSheet}
        onPick={session.pickTemplate}
      />
      <ConflictSheet
        visible={sheet === 'conflict'}
        mine={session.form}
        theirs={session.theirs}
        viewBoth={session.viewBoth}
        saving={session.saving}
        onKeepMine={session.keepMine}
        onKeepTheirs={session.keepTheirs}
        onViewBoth={session.viewBothOn}
        onClose={closeSheet}
      />
      <DiscardSheet
        visible={sheet === 'discard'}
        canSave={session.mode === 'new'}
        saving={session.saving}
        onSave={() => void session.saveDraft()}
        onDiscard={session.discard}
        onKeep={closeSheet}
      />
    </>
  );
}
