import { useState } from 'react';

export type ComposeSheetName = 'from' | 'attach' | 'later' | 'template' | 'conflict' | 'discard';

/** Which of compose's sheets is open: one or none, opening one replaces the other. */
export function useComposeSheet() {
  const [sheet, setSheet] = useState<ComposeSheetName | null>(null);
  // Counts the openings of the later sheet, so that each one starts afresh.
  const [laterOpenings, setLaterOpenings] = useState(0);
  return {
    sheet,
    openSheet: setSheet,
    closeSheet: () => setSheet(null),
    laterOpenings,
    openLater: () => {
      setLaterOpenings((count) => count + 1);
      setSheet('later');
    },
  };
}
