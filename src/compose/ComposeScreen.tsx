import { useQuery } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { BackHandler, Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';

import type { Template } from '../contracts/outbox';
import { hasServerFeature, kivetQuery } from '../query';
import { ADDRESSES_STALE_TIME_MS, useAddressesState } from '../query/useAddresses';
import { NO_ACCOUNT_API, NO_ACCOUNT_ID } from '../shell/accountQueryHooks';
import { useAccounts, useApp, useCapabilities } from '../shell/appProvider';
import { useActiveRuntime, useMirrorValue, useNetwork } from '../shell/runtimeHooks';
import type { ShellRuntime } from '../shell/shellRuntime';
import { useRouteParams } from '../shell/useRouteParams';
import type { Mirror } from '../sync/mirror';
import { laterPresets } from '../sync/schedulePresets';
import { t } from '../texts';
import { useTheme } from '../tokens';
import { TimeSheet } from '../ui/TimeSheet';
import {
  Banner,
  Button,
  Icon,
  IconButton,
  noInputOutline,
  SwitchRow,
  Text,
  TopBar,
  useAfterClose,
  useFieldFocus,
  useSnackbar,
} from '../ui';
import { fileSize } from '../ui/rowFormatting';
import { attachFailureText, createAttachSources, type PickerPlatform } from './attachSources';
import { composeLimits, validate } from './composeChecks';
import type { ComposeFile } from './composeFile';
import {
  asksBeforeClosing,
  canInitialise,
  type ComposeForm,
  composeMode,
  type ComposeParams,
  draftFieldsOf,
  fromAddress,
  initialForm,
  initialisedForm,
  isReplyMode,
  keepTheirs,
  loadedDraft,
  originalMessage,
  ownAddresses,
  signatureOf,
} from './composeForm';
import { createComposeSender, storageProblem } from './composeSender';
import {
  type AttachChoice,
  AttachSheet,
  ConflictSheet,
  DiscardSheet,
  FromSheet,
} from './ComposeSheets';
import { createDraftSaver, isServerCopy } from './draftSaver';
import { composeCopy, type ComposeSend, messageSubject, outboxMessage } from './outboxMessage';
import { phonePickers } from './pickerPlatform';
import { RecipientField } from './RecipientField';
import { replyQuote } from './replyQuote';
import type { TheirDraft } from './serverDraft';
import { TemplateSheet } from './TemplateSheet';
import { insertTemplate } from './templateText';
import { createUnfinishedKeeper, takeUnfinished } from './unfinishedMessage';

/** The phone's pickers; tests put a twin here. */
export const ComposePickersContext = createContext<PickerPlatform>(phonePickers);

type Parts = {
  runtime: ShellRuntime;
  sender: ReturnType<typeof createComposeSender>;
  saver: ReturnType<typeof createDraftSaver>;
  keeper: ReturnType<typeof createUnfinishedKeeper>;
};

type SheetName = 'from' | 'attach' | 'later' | 'template' | 'conflict' | 'discard';

const SUBJECT_MAX = 200;
const QUOTE_LINES = 8;

/** The route parameters as compose reads them: the first of a repeated parameter. */
const FileRow = memo(function FileRow({
  file,
  onRemove,
}: {
  file: ComposeFile;
  onRemove: (id: string) => void;
}) {
  const { colors, space } = useTheme();
  return (
    <View style={[styles.fileRow, { gap: space[2] }]} testID={`compose-file-${file.id}`}>
      <Icon name="attachment" size={18} color={colors.textMuted} />
      <Text variant="bodyS" numberOfLines={1} style={styles.grow}>
        {`${file.filename} · ${fileSize(file.size)}`}
      </Text>
      <IconButton
        icon="close"
        label={t('compose.removeFile', { name: file.filename })}
        onPress={() => onRemove(file.id)}
      />
    </View>
  );
});

export function ComposeScreen() {
  const params: ComposeParams = useRouteParams<keyof ComposeParams>();
  const mode = composeMode(params);
  const reply = isReplyMode(mode);
  const router = useRouter();
  const { colors, space, radius } = useTheme();
  // Focus shows on the line under each field, where a browser would draw its own rectangle.
  const subjectFocus = useFieldFocus({}, { idle: colors.borderSubtle });
  const bodyFocus = useFieldFocus({}, { idle: 'transparent' });
  const runtime = useActiveRuntime();
  const { active } = useAccounts();
  const capabilities = useCapabilities();
  const { online } = useNetwork();
  const { services } = useApp().core;
  const { show } = useSnackbar();
  const pickers = useContext(ComposePickersContext);
  const afterClose = useAfterClose();

  const report = useCallback(
    (failure: unknown) => {
      try {
        services.report(failure, { kind: 'unhandledrejection' });
      } catch {
        // Reporting never breaks the screen.
      }
    },
    [services],
  );

  const [form, setForm] = useState<ComposeForm>(() => initialForm(params));
  const [forwardWhole, setForwardWhole] = useState(false);
  const [includeFiles, setIncludeFiles] = useState(true);
  const [currentDraftId, setCurrentDraftId] = useState<string | null>(params.draft ?? null);
  const [initialised, setInitialised] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [sheet, setSheet] = useState<SheetName | null>(null);
  const [laterOpenings, setLaterOpenings] = useState(0);
  const [server, setServer] = useState<{ id: string | null; version: number | null }>({
    id: null,
    version: null,
  });
  const [theirs, setTheirs] = useState<TheirDraft | null>(null);
  const [viewBoth, setViewBoth] = useState(false);
  const [saving, setSaving] = useState(false);
  const [sending, setSending] = useState(false);
  const [downscale, setDownscale] = useState(true);
  const [unfinished, setUnfinished] = useState<Record<string, string> | null>(null);

  // Every change the user makes marks the message touched and clears the error.
  const change = (patch: Partial<ComposeForm>) => {
    setForm((previous) => ({ ...previous, ...patch, touched: true }));
    setError(null);
  };

  const { addresses, settled } = useAddressesState(runtime);
  const signatureQuery = useQuery({
    ...kivetQuery(
      runtime?.api ?? NO_ACCOUNT_API,
      runtime?.accountId ?? NO_ACCOUNT_ID,
      'GET /api/settings/signature',
    ),
    enabled: runtime !== null,
    staleTime: ADDRESSES_STALE_TIME_MS,
  });
  const accountSignature = runtime ? signatureQuery.data?.signature : undefined;

  const threadId = params.thread;
  const readConversation = useCallback(
    (mirror: Mirror) => (threadId ? mirror.readThread(threadId) : Promise.resolve(null)),
    [threadId],
  );
  const conversation = useMirrorValue(
    runtime?.mirror,
    `compose-thread:${threadId ?? ''}`,
    readConversation,
  );
  const original = mode === 'new' ? null : originalMessage(conversation?.messages, params.message);

  const own = useMemo(
    () => ownAddresses(active?.email, addresses ?? []),
    [active?.email, addresses],
  );
  const from = fromAddress(addresses ?? [], form.chosenFromId);
  const signature = signatureOf(from, accountSignature);
  const subject = messageSubject(mode, original, form.subject);
  const quote = reply && original ? replyQuote(original) : null;
  const limits = composeLimits(capabilities);

  // The one-time set-up of recipients and From, the first time its conditions hold.
  if (
    !initialised &&
    canInitialise({
      mode,
      hasOriginal: original !== null,
      runtimeOpen: runtime !== null,
      addressesSettled: settled,
      online,
    })
  ) {
    setInitialised(true);
    setForm((previous) =>
      initialisedForm(previous, {
        mode,
        hasDraft: Boolean(params.draft),
        original,
        own,
        addresses: addresses ?? [],
      }),
    );
  }

  // A named draft replaces whatever was typed before it arrived.
  useEffect(() => {
    const id = params.draft;
    if (!runtime || !id) return undefined;
    let current = true;
    runtime.drafts.get(id).then((found) => {
      if (!current || !found) return;
      const loaded = loadedDraft(found.draft, found.files);
      const { serverId, serverVersion, ...rest } = loaded;
      setForm(rest);
      setServer({ id: serverId, version: serverVersion });
      // The screen may stay mounted when another draft is opened in it.
      setCurrentDraftId(id);
    }, report);
    return () => {
      current = false;
    };
  }, [runtime, params.draft, report]);

  const sendInput = (): ComposeSend => ({
    mode,
    thread: threadId ?? null,
    original,
    to: form.to,
    cc: form.cc,
    bcc: form.bcc,
    subject: form.subject,
    body: form.body,
    files: form.files,
    fromAddressId: from?.id ?? null,
    signature,
    quote,
    forwardWhole,
    includeFiles,
    serverDraftId: server.id,
  });
  const latest = useRef({ form, sendInput, server, online });
  useLayoutEffect(() => {
    latest.current = { form, sendInput, server, online };
  });

  // One sender, draft saver and background keeper per account runtime, made when first used.
  const parts = useRef<Parts | null>(null);
  const partsOf = useCallback(
    (of: ShellRuntime): Parts => {
      if (parts.current?.runtime === of) return parts.current;
      parts.current = {
        runtime: of,
        sender: createComposeSender({ sends: of.sends, drafts: of.drafts, report }),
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
    if (!runtime || params.draft) return undefined;
    let current = true;
    takeUnfinished(services.local, runtime.drafts, runtime.accountId).then((found) => {
      if (current) setUnfinished(found);
    }, report);
    return () => {
      current = false;
    };
  }, [runtime, params.draft, services.local, report]);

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
  useEffect(
    () => () => {
      parts.current?.keeper.drop().catch(report);
    },
    [report],
  );

  const leave = useCallback(() => {
    parts.current?.keeper.drop().catch(report);
    if (router.canGoBack()) router.back();
    else router.replace('/');
  }, [router, report]);

  const removeServerCopy = () => {
    if (runtime && isServerCopy(currentDraftId)) {
      runtime.drafts.remove(currentDraftId).catch(report);
    }
  };

  const close = () => {
    if (asksBeforeClosing(form)) {
      setSheet('discard');
      return;
    }
    removeServerCopy();
    leave();
  };
  const closeRef = useRef(close);
  const sheetRef = useRef(sheet);
  useLayoutEffect(() => {
    closeRef.current = close;
    sheetRef.current = sheet;
  });
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (sheetRef.current === null) closeRef.current();
      return true;
    });
    return () => subscription.remove();
  }, []);

  const send = async (sendAt?: Date) => {
    if (!runtime) return;
    const { sender } = partsOf(runtime);
    if (sender.busy) return;
    const input = sendInput();
    setSending(true);
    try {
      const outcome = await sender.send({
        check: () =>
          validate({
            mode,
            to: form.to,
            cc: form.cc,
            bcc: form.bcc,
            subject: form.subject,
            body: form.body,
            files: form.files,
            hasOriginal: original !== null,
            limits,
          }),
        build: () => outboxMessage(input, sendAt),
        draftId: currentDraftId,
        online,
      });
      if (outcome.kind === 'invalid') setError(outcome.error);
      if (outcome.kind === 'failed' && outcome.error !== null) setError(outcome.error);
      if (outcome.kind === 'queued') {
        if (outcome.notice) show({ message: outcome.notice });
        leave();
      }
    } finally {
      setSending(false);
    }
  };

  const saveDraft = async (their?: TheirDraft) => {
    if (!runtime) return;
    const { saver } = partsOf(runtime);
    if (saver.saving) return;
    setSaving(true);
    try {
      const outcome = await saver.save(
        {
          currentId: currentDraftId,
          serverId: server.id,
          serverVersion: server.version,
          fields: draftFieldsOf(form, from),
          files: form.files,
        },
        their,
      );
      if (outcome.kind === 'ignored') return;
      setCurrentDraftId(outcome.id);
      if (outcome.kind === 'conflict') {
        setTheirs(outcome.theirs);
        setViewBoth(false);
        setSheet('conflict');
        return;
      }
      setServer({ id: outcome.serverId, version: outcome.serverVersion });
      setSheet(null);
      show({ message: outcome.message });
      leave();
    } catch (failure) {
      report(failure);
      const problem = storageProblem(failure);
      if (problem !== null) setError(problem);
    } finally {
      setSaving(false);
    }
  };

  const sources = useMemo(
    () =>
      createAttachSources({
        platform: pickers,
        maxAttachmentBytes: () => limits.maxAttachmentBytes,
      }),
    [pickers, limits.maxAttachmentBytes],
  );
  const attach = (choice: AttachChoice) => {
    afterClose.then(
      () => setSheet(null),
      () => {
        const run =
          choice === 'files'
            ? sources.pickDocument().then((file) => (file ? [file] : []))
            : choice === 'photos'
              ? sources.pickPhotos({ downscale })
              : sources.takePhoto({ downscale }).then((file) => (file ? [file] : []));
        run.then(
          (files) => {
            if (files.length === 0) return;
            setForm((previous) => ({
              ...previous,
              files: [...previous.files, ...files],
              touched: true,
            }));
            setError(null);
          },
          (failure: unknown) => setError(attachFailureText(failure)),
        );
      },
    );
  };

  const removeFile = useCallback(
    (id: string) => {
      setForm((previous) => ({
        ...previous,
        files: previous.files.filter((file) => file.id !== id),
        touched: true,
      }));
      setError(null);
    },
    [setForm, setError],
  );

  const pickTemplate = (template: Template) => {
    const merged = insertTemplate({ subject: form.subject, body: form.body }, template);
    change(mode === 'new' ? { subject: merged.subject, body: merged.body } : { body: merged.body });
    setSheet(null);
  };

  const title =
    mode === 'new'
      ? t('compose.title')
      : mode === 'forward'
        ? t('compose.forward')
        : t('compose.reply');
  const originalFiles = mode === 'forward' ? (original?.attachments ?? []) : [];
  const hasAddresses = (addresses?.length ?? 0) > 0;
  const fromText = from?.address ?? active?.email ?? '';

  return (
    <View testID="screen-compose" style={[styles.fill, { backgroundColor: colors.canvas }]}>
      <TopBar
        title={title}
        backIcon="close"
        onBack={close}
        actions={
          <>
            <IconButton
              icon="message"
              label={t('compose.insertTemplate')}
              onPress={() => setSheet('template')}
              testID="compose-template"
            />
            {mode === 'forward' ? null : (
              <IconButton
                icon="hourglass"
                label={t('sendLater.action')}
                onPress={() => {
                  setLaterOpenings((count) => count + 1);
                  setSheet('later');
                }}
                testID="compose-later"
              />
            )}
            <Button
              label={t('compose.send')}
              icon="send"
              busy={sending}
              disabled={sending}
              onPress={() => void send()}
              testID="compose-send"
              // Narrower than a form's button, so that the title keeps its whole text on a phone.
              style={{ paddingHorizontal: space[3] }}
            />
          </>
        }
      />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        style={styles.fill}
        contentContainerStyle={{ padding: space[4], gap: space[2] }}
      >
        {error !== null ? (
          <Banner tone="danger" icon="flag" text={error} testID="compose-error" />
        ) : null}
        {unfinished ? (
          <Banner
            tone="data"
            icon="info"
            text={t('compose.unfinished')}
            action={{
              label: t('compose.unfinishedOpen'),
              onPress: () => {
                const target = unfinished;
                setUnfinished(null);
                router.replace({ pathname: '/compose', params: target });
              },
            }}
            testID="compose-unfinished"
          />
        ) : null}
        {params.link === '1' ? (
          <Banner tone="data" icon="ridi" text={t('compose.fromLink', { address: fromText })} />
        ) : null}
        {hasAddresses && from ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`${t('compose.from')}: ${from.address}`}
            onPress={() => setSheet('from')}
            style={[styles.row, { gap: space[2] }]}
            testID="compose-from"
          >
            <Text variant="bodyS" tone="textMuted">
              {t('compose.from')}
            </Text>
            <Text numberOfLines={1} style={styles.grow}>
              {from.address}
            </Text>
            <Icon name="chevronDown" size={18} color={colors.textMuted} />
          </Pressable>
        ) : null}
        <RecipientField
          label={t('compose.to')}
          value={form.to}
          onChange={(to) => change({ to })}
          runtime={runtime}
          self={own}
          online={online}
          autoFocus={mode === 'new' || mode === 'forward'}
          onError={report}
          testID="compose-to"
        />
        {form.showCc ? (
          <>
            <RecipientField
              label={t('compose.cc')}
              value={form.cc}
              onChange={(cc) => change({ cc })}
              runtime={runtime}
              self={own}
              online={online}
              onError={report}
              testID="compose-cc"
            />
            <RecipientField
              label={t('compose.bcc')}
              value={form.bcc}
              onChange={(bcc) => change({ bcc })}
              runtime={runtime}
              self={own}
              online={online}
              onError={report}
              testID="compose-bcc"
            />
          </>
        ) : (
          <Pressable
            accessibilityRole="button"
            onPress={() => setForm((previous) => ({ ...previous, showCc: true }))}
            style={styles.link}
            testID="compose-show-cc"
          >
            <Text variant="bodyS" tone="primaryInk">
              {t('compose.showCc')}
            </Text>
          </Pressable>
        )}
        {mode === 'new' ? (
          <TextInput
            accessibilityLabel={t('compose.subject')}
            placeholder={t('compose.subject')}
            placeholderTextColor={colors.textDim}
            value={form.subject}
            maxLength={SUBJECT_MAX}
            onChangeText={(next) => change({ subject: next })}
            onFocus={subjectFocus.onFocus}
            onBlur={subjectFocus.onBlur}
            style={[
              styles.input,
              noInputOutline,
              {
                color: colors.text,
                borderColor: subjectFocus.borderColor,
                borderBottomWidth: subjectFocus.focused ? 2 : StyleSheet.hairlineWidth,
              },
            ]}
            testID="compose-subject"
          />
        ) : (
          <Text
            variant="bodyStrong"
            numberOfLines={2}
            accessibilityLabel={`${t('compose.subject')}: ${subject}`}
            testID="compose-subject-text"
          >
            {subject}
          </Text>
        )}
        <TextInput
          accessibilityLabel={t('compose.body')}
          placeholder={t('compose.body')}
          placeholderTextColor={colors.textDim}
          value={form.body}
          multiline
          textAlignVertical="top"
          autoFocus={reply}
          onChangeText={(next) => change({ body: next })}
          onFocus={bodyFocus.onFocus}
          onBlur={bodyFocus.onBlur}
          style={[
            styles.body,
            noInputOutline,
            { color: colors.text, borderColor: bodyFocus.borderColor, borderBottomWidth: 2 },
          ]}
          testID="compose-body"
        />
        {signature !== '' ? (
          <Text variant="bodyS" tone="textMuted" testID="compose-signature">
            {`-- \n${signature}`}
          </Text>
        ) : null}
        {quote !== null ? (
          <View
            accessibilityLabel={t('compose.quoted')}
            style={[
              styles.quote,
              { borderColor: colors.borderSubtle, borderRadius: radius.s, padding: space[2] },
            ]}
            testID="compose-quote"
          >
            <Text variant="bodyS" tone="textMuted" numberOfLines={QUOTE_LINES}>
              {quote}
            </Text>
          </View>
        ) : null}
        {mode === 'forward' ? (
          <>
            {(conversation?.messages.length ?? 0) > 1 ? (
              <SwitchRow
                title={t('compose.forwardWhole')}
                value={forwardWhole}
                onChange={setForwardWhole}
                testID="compose-forward-whole"
              />
            ) : null}
            {originalFiles.length > 0 ? (
              <SwitchRow
                title={t('compose.includeFiles')}
                value={includeFiles}
                onChange={setIncludeFiles}
                testID="compose-include-files"
              />
            ) : null}
            {includeFiles
              ? originalFiles.map((file) => (
                  <Text key={file.id} variant="bodyS" tone="textMuted">
                    {`${file.filename} · ${fileSize(file.size_bytes)}`}
                  </Text>
                ))
              : null}
          </>
        ) : null}
        {form.files.map((file) => (
          <FileRow key={file.id} file={file} onRemove={removeFile} />
        ))}
        {mode === 'forward' ? (
          <Text variant="bodyS" tone="textMuted">
            {t('compose.forwardNoFiles')}
          </Text>
        ) : (
          <View style={styles.toolbar}>
            <Button
              variant="ghost"
              icon="attachment"
              label={t('compose.attach')}
              onPress={() => setSheet('attach')}
              testID="compose-attach"
            />
          </View>
        )}
      </ScrollView>

      <FromSheet
        visible={sheet === 'from'}
        addresses={addresses ?? []}
        chosenId={from?.id ?? null}
        onPick={(id) => {
          change({ chosenFromId: id });
          setSheet(null);
        }}
        onClose={() => setSheet(null)}
      />
      <AttachSheet
        visible={sheet === 'attach'}
        camera={pickers.hasCamera}
        downscale={downscale}
        onDownscale={setDownscale}
        onPick={attach}
        onClose={() => setSheet(null)}
        onClosed={afterClose.onClosed}
      />
      {sheet === 'later' ? (
        <TimeSheet
          key={laterOpenings}
          visible
          title={t('sendLater.title')}
          presets={laterPresets(services.now())}
          now={services.now}
          onClose={() => setSheet(null)}
          onPick={(at) => {
            setSheet(null);
            void send(at);
          }}
          testID="later-sheet"
        />
      ) : null}
      <TemplateSheet
        visible={sheet === 'template'}
        runtime={runtime}
        onClose={() => setSheet(null)}
        onPick={pickTemplate}
      />
      <ConflictSheet
        visible={sheet === 'conflict'}
        mine={form}
        theirs={theirs}
        viewBoth={viewBoth}
        saving={saving}
        onKeepMine={() => {
          if (theirs) void saveDraft(theirs);
        }}
        onKeepTheirs={() => {
          if (!theirs) return;
          const { serverId, serverVersion, ...next } = keepTheirs(form, theirs);
          setForm(next);
          setError(null);
          setServer({ id: serverId, version: serverVersion });
          setTheirs(null);
          setSheet(null);
        }}
        onViewBoth={() => setViewBoth(true)}
        onClose={() => setSheet(null)}
      />
      <DiscardSheet
        visible={sheet === 'discard'}
        canSave={mode === 'new'}
        saving={saving}
        onSave={() => void saveDraft()}
        onDiscard={() => {
          setSheet(null);
          removeServerCopy();
          leave();
        }}
        onKeep={() => setSheet(null)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flex: 1 },
  row: { minHeight: 48, flexDirection: 'row', alignItems: 'center' },
  link: { minHeight: 40, justifyContent: 'center', alignSelf: 'flex-start' },
  input: { minHeight: 48, borderBottomWidth: StyleSheet.hairlineWidth, paddingVertical: 8 },
  body: { minHeight: 160, paddingVertical: 8 },
  quote: { borderLeftWidth: 3 },
  fileRow: { minHeight: 48, flexDirection: 'row', alignItems: 'center' },
  toolbar: { flexDirection: 'row' },
});
