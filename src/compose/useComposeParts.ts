import { useRouter } from 'expo-router';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { hasServerFeature } from '../query';
import { useApp } from '../shell/appProvider';
import type { ShellRuntime } from '../shell/shellRuntime';
import { asksBeforeClosing, type ComposeForm } from './composeForm';
import { createComposeSender } from './composeSender';
import { createDraftSaver } from './draftSaver';
import { composeCopy, type ComposeSend } from './outboxMessage';
import { createUnfinishedKeeper, takeUnfinished } from './unfinishedMessage';
import type { ServerBase } from './useComposeFormState';

type Parts = {
  runtime: ShellRuntime;
  sender: ReturnType<typeof createComposeSender>;
  saver: ReturnType<typeof createDraftSaver>;
  keeper: ReturnType<typeof createUnfinishedKeeper>;
};

/** What the background keeper and the draft saver read when they run, not when they were made. */
export type ComposeNow = {
  form: ComposeForm;
  sendInput: () => ComposeSend;
  server: ServerBase;
  online: boolean;
};

/**
 * The sender, draft saver and background keeper of one compose screen, and leaving it: the
 * message is kept on the phone while the app is in the background, offered once at the next
 * compose, and dropped however compose is left.
 */
export function useComposeParts(options: {
  runtime: ShellRuntime | null;
  draftParam: string | undefined;
  now: ComposeNow;
  report: (failure: unknown) => void;
}) {
  const { runtime, draftParam, report } = options;
  const router = useRouter();
  const { services } = useApp().core;
  const [unfinished, setUnfinished] = useState<Record<string, string> | null>(null);

  const latest = useRef(options.now);
  useLayoutEffect(() => {
    latest.current = options.now;
  });

  // One sender, draft saver and background keeper per account runtime, made when first used.
  const parts = useRef<Parts | null>(null);
  const partsOf = useCallback(
    (of: ShellRuntime): Parts => {
      if (parts.current?.runtime === of) return parts.current;
      parts.current = {
        runtime: of,
        sender: createComposeSender({ sends: of.sends, report }),
        saver: createDraftSaver({
          drafts: of.drafts,
          api: of.api,
          online: () => latest.current.online,
          serverDrafts: () => hasServerFeature('ridi.drafts'),
        }),
        keeper: createUnfinishedKeeper({
          store: services.local,
          drafts: of.drafts,
          accountId: of.accountId,
        }),
      };
      return parts.current;
    },
    [report, services.local],
  );

  // The message kept when the app was last ended in the background, offered once.
  useEffect(() => {
    if (!runtime || draftParam) return undefined;
    let current = true;
    takeUnfinished(services.local, runtime.drafts, runtime.accountId).then((found) => {
      if (current) setUnfinished(found);
    }, report);
    return () => {
      current = false;
    };
  }, [runtime, draftParam, services.local, report]);

  // The phone may end an app in the background: a message with content is kept on the phone.
  useEffect(() => {
    if (!runtime) return undefined;
    return services.appState.subscribe((state) => {
      if (state !== 'background') return;
      const now = latest.current;
      if (!asksBeforeClosing(now.form)) return;
      partsOf(runtime)
        .keeper.keep({
          copy: composeCopy(now.sendInput()),
          serverVersion: now.server.version,
          files: now.form.files,
        })
        .catch(report);
    });
  }, [runtime, partsOf, services.appState, report]);

  // Leaving compose in any way drops the kept copy.
  const left = useRef(false);
  useEffect(
    () => () => {
      left.current = true;
      parts.current?.keeper.drop().catch(report);
    },
    [report],
  );

  // Once only: a save or send that ends after compose was left must not go back a second screen.
  const leave = useCallback(() => {
    if (left.current) return;
    left.current = true;
    parts.current?.keeper.drop().catch(report);
    if (router.canGoBack()) router.back();
    else router.replace('/');
  }, [router, report]);

  const openUnfinished = () => {
    const target = unfinished;
    if (!target) return;
    setUnfinished(null);
    router.replace({ pathname: '/compose', params: target });
  };

  return { partsOf, leave, unfinished: unfinished !== null, openUnfinished };
}
