import { t } from '../texts';
import { fileSize } from '../ui/rowFormatting';

/** The narrowest fill of the meter, so that an empty cache still shows a sliver. */
export const MIN_FILL = 0.02;

export type StorageMeter = {
  /** Message bodies and pinned attachments, in bytes. */
  usedBytes: number;
  /** The share of the cap, at most 1. */
  share: number;
  /** What the progress bar announces, 0 to 100. */
  progress: number;
  /** How much of the track the fill covers. */
  fill: number;
  /** "{used} of {cap}", with the real use even above the cap. */
  usedText: string;
};

export function storageMeter(
  bodyBytes: number | null | undefined,
  pinnedBytes: number,
  capBytes: number,
): StorageMeter {
  const usedBytes = (bodyBytes ?? 0) + pinnedBytes;
  const share = Math.min(1, usedBytes / capBytes);
  return {
    usedBytes,
    share,
    progress: Math.round(share * 100),
    fill: Math.min(1, Math.max(MIN_FILL, share)),
    usedText: t('storage.used', { used: fileSize(usedBytes), cap: fileSize(capBytes) }),
  };
}

export type CacheClearing = { clearCache(): Promise<void>; clearDownloaded(): Promise<void> };

/**
 * Clears the mail cache and the unpinned downloads at the same time; the snackbar's text once both
 * have finished, or null when either failed.
 */
export async function clearStorage(clearing: CacheClearing): Promise<string | null> {
  const results = await Promise.allSettled([clearing.clearCache(), clearing.clearDownloaded()]);
  return results.every((result) => result.status === 'fulfilled') ? t('storage.cleared') : null;
}
