import type { DataMode, PreferenceStore } from '../accounts/preferences';

/** The data modes in the order both screens offer them. */
export const DATA_MODE_CHOICES: readonly DataMode[] = ['mobile', 'always', 'normal'];

/**
 * A chip of the data screen: stored with the choice marked as made, without waiting; the store
 * tells its readers before it writes, so the chip shows at once even when the write then fails.
 */
export function chooseDataMode(
  preferences: Pick<PreferenceStore, 'set'>,
  dataMode: DataMode,
  report: (failure: unknown) => void,
): void {
  preferences.set({ dataMode, dataModeChosen: true }).catch(report);
}

export type Navigation = { canGoBack(): boolean; back(): void };

/**
 * The modal's Continue and close: stores the highlighted mode as chosen, then goes back when it
 * can. A failed write keeps the modal open.
 */
export async function saveDataMode(
  preferences: Pick<PreferenceStore, 'set'>,
  dataMode: DataMode,
  navigation: Navigation,
): Promise<'back' | 'stayed' | 'failed'> {
  try {
    await preferences.set({ dataMode, dataModeChosen: true });
  } catch {
    return 'failed';
  }
  if (!navigation.canGoBack()) return 'stayed';
  navigation.back();
  return 'back';
}
