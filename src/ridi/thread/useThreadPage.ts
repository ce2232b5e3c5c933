/*
 * Turns a loaded thread into the page the reader draws and into facts about its messages. The two
 * are memoized apart: the page also depends on the theme, the images and text choices and the
 * user's own addresses, while the facts follow the messages alone. Without a thread the page is an
 * empty string and the facts are those of an empty list.
 */
import { useMemo } from 'react';
import { PixelRatio } from 'react-native';

import { useAddresses } from '../../query/useAddresses';
import { hasRemoteImages } from '../../reader/hasRemoteImages';
import { LARGE_MESSAGE_BYTES, threadBodyBytes } from '../../reader/threadBodyBytes';
import { useAccounts } from '../../shell/appProvider';
import { useActiveRuntime } from '../../shell/runtimeHooks';
import type { MirrorThread } from '../../sync/mirror';
import { useTheme } from '../../tokens';
import { threadPage } from './threadPage';
import { ownAddresses, replyAllOffered, threadDateFormat } from './threadView';

/**
 * Made once when the module loads, so it stays the same function and need not be a dependency of
 * the page.
 */
export const formatThreadDate = threadDateFormat();

/** The page the reader draws for the thread, and what the screen needs to know of its messages. */
export function useThreadPage(
  thread: MirrorThread | null,
  imagesAllowed: boolean,
  plainText: boolean,
) {
  const runtime = useActiveRuntime();
  const { active } = useAccounts();
  const addresses = useAddresses(runtime);
  const { colors } = useTheme();
  const messages = thread?.messages;
  const self = useMemo(() => ownAddresses(active?.email, addresses), [active?.email, addresses]);
  // One string compares by value, so a new array with the same addresses does not rebuild the
  // page. The key 'a\nb' splits back into two addresses; the empty key has its own case below,
  // because splitting it would give one empty address rather than none.
  const selfKey = self.join('\n');
  const page = useMemo(
    () =>
      thread
        ? threadPage(thread, {
            colors,
            loadImages: imagesAllowed,
            plainText,
            selfAddresses: selfKey === '' ? [] : selfKey.split('\n'),
            formatDate: formatThreadDate,
            fontScale: PixelRatio.getFontScale(),
          })
        : '',
    [thread, colors, imagesAllowed, plainText, selfKey],
  );

  const facts = useMemo(() => {
    const list = messages ?? [];
    const bodyBytes = threadBodyBytes(list);
    return {
      remoteImages: list.some((message) => hasRemoteImages(message.body_html)),
      bodyBytes,
      large: bodyBytes > LARGE_MESSAGE_BYTES,
      outbound: list.some((message) => message.direction === 'outbound'),
      inbound: list.some((message) => message.direction === 'inbound'),
      replyAll: replyAllOffered(list),
    };
  }, [messages]);
  return { page, facts };
}
