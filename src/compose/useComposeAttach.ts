import { useContext, useMemo, useState } from 'react';

import type { AttachmentLimits } from '../sync/composeText';
import { useAfterClose } from '../ui/useAfterClose';
import { attachFailureText, createAttachSources } from './attachSources';
import type { ComposeFile } from './composeFile';
import { ComposePickersContext } from './ComposePickersContext';
import type { AttachChoice } from './ComposeSheets';

/** Counts the reads of picked files under way, telling `onChange` whether any is. */
function readCounter(onChange: (reading: boolean) => void) {
  let count = 0;
  return {
    get reading() {
      return count > 0;
    },
    async run<T>(task: () => Promise<T>): Promise<T> {
      count += 1;
      onChange(true);
      try {
        return await task();
      } finally {
        count -= 1;
        onChange(count > 0);
      }
    },
  };
}

/**
 * The attach sheet's picks: each picker opens once the sheet has closed, its files join the
 * form, and a failed pick shows why while a cancelled one changes nothing. `reading` holds while
 * a pick's files are still being read, for a send that must not leave them behind.
 */
export function useComposeAttach(options: {
  limits: AttachmentLimits;
  closeSheet: () => void;
  addFiles: (files: readonly ComposeFile[]) => void;
  setError: (error: string) => void;
}) {
  const pickers = useContext(ComposePickersContext);
  const afterClose = useAfterClose();
  const [downscale, setDownscale] = useState(true);
  const [reading, setReading] = useState(false);
  // The counter answers a tap in the same frame as a pick's end; the state redraws the screen.
  const [reads] = useState(() => readCounter(setReading));
  const { maxAttachmentBytes } = options.limits;

  const sources = useMemo(
    () =>
      createAttachSources({
        platform: pickers,
        maxAttachmentBytes: () => maxAttachmentBytes,
        whileReading: reads.run,
      }),
    [pickers, maxAttachmentBytes, reads],
  );

  const attach = (choice: AttachChoice) => {
    const { closeSheet, addFiles, setError } = options;
    afterClose.then(closeSheet, () => {
      const run =
        choice === 'files'
          ? sources.pickDocument().then((file) => (file ? [file] : []))
          : choice === 'photos'
            ? sources.pickPhotos({ downscale })
            : sources.takePhoto({ downscale }).then((file) => (file ? [file] : []));
      run.then(
        (files) => {
          if (files.length === 0) return;
          addFiles(files);
        },
        (failure: unknown) => setError(attachFailureText(failure)),
      );
    });
  };

  return {
    camera: pickers.hasCamera,
    downscale,
    setDownscale,
    attach,
    reading,
    isReading: () => reads.reading,
    onSheetClosed: afterClose.onClosed,
  };
}
