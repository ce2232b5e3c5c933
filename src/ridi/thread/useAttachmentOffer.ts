import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import type { AttachmentMeta } from '../../contracts/mail';
import type { ShellRuntime } from '../../shell/shellRuntime';
import { waitForWifi } from '../../shell/wifiWaits';
import { t } from '../../texts';
import { useSnackbar } from '../../ui/Snackbar';
import { sizeParam } from './attachmentView';
import { useThreadServices } from './threadServices';

export type AttachmentOffer = { messageId: string; attachment: AttachmentMeta };

/** The attachment offered in its sheet, downloaded and opened, or left to wait for Wi-Fi. */
export function useAttachmentOffer(runtime: ShellRuntime | null, network: { cellular: boolean }) {
  const services = useThreadServices();
  const snackbar = useSnackbar();
  const router = useRouter();
  // With the account whose message it is of.
  const [offered, setOffered] = useState<{ offer: AttachmentOffer; accountId: string | null }>();
  const accountId = runtime?.accountId ?? null;
  // Another account made active under the screen (a push tapped, say) has no such message: its
  // runtime must neither download it nor wait for it.
  if (offered && accountId !== null && offered.accountId !== accountId) setOffered(undefined);
  const offer = offered && (offered.accountId === accountId || !runtime) ? offered.offer : null;
  // The offer on screen now, for downloads that end after the user closed or changed it.
  const current = useRef<AttachmentOffer | null>(null);
  useEffect(() => {
    current.current = offer;
  });
  const setOffer = useCallback(
    (next: AttachmentOffer | null) => {
      current.current = next;
      setOffered(next ? { offer: next, accountId } : undefined);
    },
    [accountId],
  );
  // A download that ends after the screen went must not open its file over wherever the user is.
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A failure reaches the sheet, which shows it and keeps the offer.
  const download = async (pin: boolean) => {
    if (!offer) return;
    // The account closed under the open sheet: a press that did nothing would look like success.
    if (!runtime) throw new Error('No account is open to download into');
    const file = await services.files.downloadAttachment(
      runtime,
      offer.messageId,
      offer.attachment,
      { pin, cellular: network.cellular },
    );
    // Closed or left meanwhile: the file stays downloaded, but the user has moved on.
    if (!mounted.current || current.current !== offer) return;
    setOffer(null);
    router.push({
      pathname: '/attachment',
      params: {
        uri: file.uri,
        name: offer.attachment.filename,
        type: offer.attachment.content_type,
        size: sizeParam(file.bytes),
      },
    });
  };

  const waitWifi = () => {
    // With no account open there is nothing to download into: no promise that it will be.
    if (!runtime || !offer) return;
    waitForWifi({
      accountId: runtime.accountId,
      emailId: offer.messageId,
      attachment: offer.attachment,
    });
    setOffer(null);
    snackbar.show({ message: t('attach.waiting') });
  };
  return { offer, setOffer, closeOffer: () => setOffer(null), download, waitWifi };
}
