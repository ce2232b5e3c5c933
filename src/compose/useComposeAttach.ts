import { useContext, useMemo, useState } from 'react';

import type { AttachmentLimits } from '../sync/composeText';
import { useAfterClose } from '../ui/useAfterClose';
import { attachFailureText, createAttachSources } from './attachSources';
import type { ComposeFile } from './composeFile';
import { ComposePickersContext } from './ComposePickersContext';
import type { AttachChoice } from './ComposeSheets';

/**
 * The attach sheet's picks: each picker opens once the sheet has closed, its files join the
 * form, and a failed pick shows why while a cancelled one changes nothing.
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
  const { maxAttachmentBytes } = options.limits;

  const sources = useMemo(
    () =>
      createAttachSources({
        platform: pickers,
        maxAttachmentBytes: () => maxAttachmentBytes,
      }),
    [pickers, maxAttachmentBytes],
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
    onSheetClosed: afterClose.onClosed,
  };
}
