/*
 * Shows how far one domain's set-up has come. The route's id is filtered first, then a checklist
 * inside the admin gate uses it for the health request and, where the server has the feature, the
 * proof request. A third request reads the whole fleet list, which supplies the admin count and a
 * fallback name. The health answer decides whether the body is drawn at all; the other two only
 * refine it. Together they become one list of steps, and both the readiness pill and the step rows
 * are drawn from that list, so the two cannot disagree.
 */
import { useRouter } from 'expo-router';
import { type ReactNode, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { problemOf } from '../api/problem';
import type { DomainRidiProofResponse } from '../contracts';
import { hasServerFeature } from '../query/serverFeatures';
import { useAccountQuery } from '../shell/accountQueryHooks';
import { useRouteParams } from '../shell/useRouteParams';
import { t } from '../texts';
import { useTheme } from '../tokens';
import { Banner } from '../ui/Banner';
import { Button } from '../ui/Button';
import { CopyRow } from '../ui/CopyRow';
import { rowTime } from '../ui/rowFormatting';
import { Screen } from '../ui/Screen';
import { SectionLabel } from '../ui/SectionLabel';
import { Text } from '../ui/Text';
import { AdminGate } from './AdminGate';
import { AdminProblemBanner, AdminQueryState } from './AdminQueryState';
import { LookPill } from './LookPill';
import { checkLook, type Look } from './looks';
import {
  expectedRecords,
  readiness,
  type Readiness,
  type SetupStep,
  setupSteps,
} from './setupSteps';

/**
 * Without this feature the proof request is not sent and proof stays null, so the tests step
 * offers only its send button.
 */
const PROOF_FEATURE = 'admin.domains.ridiProof';
const JOIN = ' · ';

/**
 * The labels are text keys, not words to show, so an entry must pass through readinessLook before
 * it is drawn. The Record type makes the compiler ask for an entry when a Readiness value is
 * added. pendingDns and notReady share an icon and differ only in tone and label.
 */
const READINESS: Readonly<Record<Readiness, Look>> = {
  ready: { tone: 'success', icon: 'checkCircle', label: 'admin.setup.ready' },
  pendingDns: { tone: 'warning', icon: 'hourglass', label: 'admin.setup.pendingDns' },
  notReady: { tone: 'danger', icon: 'hourglass', label: 'admin.setup.notReady' },
};

/**
 * The label comes after the spread so that the translated text replaces the key: ready keeps tone
 * success and icon checkCircle, and gets the text behind admin.setup.ready. The result is a new
 * object, so the shared table keeps its keys.
 */
const readinessLook = (value: Readiness): Look => ({
  ...READINESS[value],
  label: t(READINESS[value].label),
});

/**
 * A null state means there is no check result to show, so the step gets a neutral pill with the
 * manual label. It has to be split off here, because checkLook is given only real states.
 */
function stepLook(step: SetupStep): Look {
  return step.state === null
    ? { tone: 'neutral', icon: 'info', label: t('adm.setup.manual') }
    : checkLook(step.state);
}

/** One step of the checklist: its number, state, what to do and what the checks found. */
export function Step({
  step,
  number,
  last,
  domain,
  actions,
}: {
  /**
   * Each text in step.details serves as its own React key, so the texts within one step need to be
   * distinct.
   */
  step: SetupStep;
  /**
   * Counted from 1: the caller passes index + 1, so the first step shows "1".
   */
  number: number;
  /**
   * Leaves out the line below the number, which would otherwise lead to a step that does not
   * exist.
   */
  last: boolean;
  /**
   * Filled into the step's help text; it is an empty string when neither the health answer nor the
   * fleet list gives a name.
   */
  domain: string;
  /**
   * Drawn at the foot of the step. The caller decides which steps get any, so this component knows
   * nothing of routes or proof.
   */
  actions?: ReactNode;
}) {
  const { colors, space } = useTheme();
  // Only 'ok' fills the mark. A step with a null state keeps the muted mark, just like one whose
  // check did not pass.
  const done = step.state === 'ok';
  return (
    <View style={[styles.step, { gap: space[3] }]} testID={`setup-step-${step.id}`}>
      <View style={styles.rail}>
        <View style={[styles.mark, { backgroundColor: done ? colors.primary : colors.surface3 }]}>
          <Text variant="label" tone={done ? 'onPrimary' : 'textMuted'}>
            {String(number)}
          </Text>
        </View>
        {last ? null : <View style={[styles.line, { backgroundColor: colors.border }]} />}
      </View>
      <View style={[styles.body, { gap: space[1], paddingBottom: space[4] }]}>
        <View style={[styles.head, { gap: space[2] }]}>
          <Text variant="bodyStrong" style={styles.grow}>
            {t(`admin.setup.step.${step.id}`)}
          </Text>
          <LookPill look={stepLook(step)} testID={`setup-state-${step.id}`} />
        </View>
        <Text variant="bodyS" tone="textMuted">
          {t(`admin.setup.help.${step.id}`, { domain, worker: t('adm.setup.worker') })}
        </Text>
        {step.details.map((detail) => (
          <Text key={detail} variant="bodyS" tone="danger">
            {detail}
          </Text>
        ))}
        <Text variant="label" tone="textMuted">
          {t('admin.setup.runbookSection', { section: step.section })}
        </Text>
        {actions}
      </View>
    </View>
  );
}

/**
 * The tone follows the received and sent flags while the time follows the timestamps, so the two
 * are read independently of each other.
 */
function ProofLines({ proof }: { proof: DomainRidiProofResponse }) {
  // A null or empty time becomes the "not yet" text and never reaches rowTime.
  const when = (at: string | null) => (at ? rowTime(at) : t('admin.setup.notYet'));
  return (
    <>
      <Text variant="bodyS" tone={proof.received ? 'text' : 'textMuted'} testID="setup-inbound">
        {`${t('admin.setup.lastInbound')}: ${when(proof.inboundAt)}`}
      </Text>
      <Text variant="bodyS" tone={proof.sent ? 'text' : 'textMuted'} testID="setup-outbound">
        {`${t('admin.setup.lastOutbound')}: ${when(proof.outboundAt)}`}
      </Text>
    </>
  );
}

/**
 * The id must already have passed routeDomainId, since it goes into two request paths. The queries
 * live in this component, below the gate, so they start only once the gate renders its children.
 */
function SetupChecklist({ id }: { id: string }) {
  const router = useRouter();
  const { space } = useTheme();
  // Starts false and is only ever set to true, so after the first recheck the health request keeps
  // its refresh parameter for as long as the screen is mounted.
  const [rechecked, setRechecked] = useState(false);
  // Read once as the screen opens: the proof section does not come and go while it is shown.
  const [proofOn] = useState(() => hasServerFeature(PROOF_FEATURE));
  // The memo keeps the same request object between renders until the id or the flag changes.
  // Before a recheck it is { params: { id } }; afterwards it also carries query: { refresh: '1' }.
  const healthRequest = useMemo(
    () => ({ params: { id }, ...(rechecked ? { query: { refresh: '1' } } : {}) }),
    [id, rechecked],
  );
  const health = useAccountQuery('GET /api/fleet/domains/[id]/health', healthRequest);
  // The checklist does not wait for this list. Until it arrives the admin count is passed on as
  // null, and a failure shows as a banner above the steps.
  const fleet = useAccountQuery('GET /api/fleet/domains');
  const proofQuery = useAccountQuery(
    'GET /api/admin/domains/[id]/ridi-proof',
    { params: { id } },
    { enabled: proofOn },
  );
  // Null covers three cases alike: the feature is absent, the answer is still on its way, or the
  // request failed without earlier data.
  const proof = proofOn ? (proofQuery.data ?? null) : null;
  // Undefined while the list is loading, after it failed, or when it holds no domain with this id.
  const fleetDomain = fleet.data?.domains.find((domain) => domain.id === id);

  // The first recheck only sets the flag, and the changed request does the fetching. Calling
  // refetch at that moment would repeat the old request without refresh, because the new state
  // takes effect on the next render. Later rechecks leave the request unchanged and therefore need
  // the explicit refetch.
  const recheck = () => {
    if (rechecked) void health.refetch();
    else setRechecked(true);
    // Uses the same flag as the query itself, so a recheck sends no proof request where the
    // feature is absent.
    if (proofOn) void proofQuery.refetch();
  };

  // The pull spinner needs a recheck, a running fetch and data already on hand, so the first load
  // never triggers it. The footer button is broader: it is busy during any health or proof fetch,
  // the first one included.
  return (
    <Screen
      title={t('admin.setup.title')}
      testID="screen-domain-setup"
      onRefresh={recheck}
      refreshing={rechecked && health.isFetching && health.data !== undefined}
      footer={
        <Button
          label={t('admin.setup.recheck')}
          icon="refresh"
          variant="ghost"
          busy={health.isFetching || proofQuery.isFetching}
          onPress={recheck}
          testID="setup-recheck"
        />
      }
    >
      <AdminQueryState query={health} testID="setup">
        {({ health: checks, source }) => {
          // Uses || so that an empty name also falls through: a health name of '' with a fleet
          // name of 'example.org' gives 'example.org'. The result also feeds the help texts, the
          // test mail and the expected records.
          const name = checks.name || fleetDomain?.name || '';
          // Null tells setupSteps that the admin count is unknown, which differs from a known
          // count of 0.
          const steps = setupSteps({
            health: checks,
            adminCount: fleetDomain ? fleetDomain.admins : null,
            proof,
          });
          // The problem banners appear only when a query failed and has no data, so a failed
          // refetch leaves earlier results standing without one. The admins button shows for any
          // state but 'ok', null included. The test button goes away only when mail was both
          // received and sent: received true with sent false keeps it, and so does a null proof.
          // Record keys end in the index because type and name alone may repeat, and a record
          // without a value shows the "generated" text instead.
          return (
            <View style={{ gap: space[2], paddingTop: space[2] }}>
              <View style={[styles.head, { gap: space[2] }]}>
                <Text variant="h3" style={styles.grow}>
                  {name}
                </Text>
                <LookPill look={readinessLook(readiness(steps))} testID="setup-readiness" />
              </View>
              <Text variant="bodyS" tone="textMuted" testID="setup-checked">
                {t(source === 'live' ? 'fleet.checks.checkedLive' : 'fleet.checks.checkedCached', {
                  when: rowTime(checks.checkedAt),
                })}
              </Text>
              {!checks.configured ? (
                <Banner
                  tone="warning"
                  icon="info"
                  text={`${t('admin.setup.noTokenTitle')}. ${t('admin.setup.noToken')}`}
                  testID="setup-no-token"
                />
              ) : null}
              {fleet.error && fleet.data === undefined ? (
                <AdminProblemBanner
                  problem={problemOf(fleet.error)}
                  onRetry={() => void fleet.refetch()}
                  testID="setup-fleet-problem"
                />
              ) : null}
              {proofQuery.error && proofQuery.data === undefined ? (
                <AdminProblemBanner
                  problem={problemOf(proofQuery.error)}
                  onRetry={() => void proofQuery.refetch()}
                  testID="setup-proof-problem"
                />
              ) : null}
              <View style={{ paddingTop: space[2] }}>
                <SectionLabel>{t('admin.setup.stepsTitle')}</SectionLabel>
              </View>
              <View>
                {steps.map((step, index) => (
                  <Step
                    key={step.id}
                    step={step}
                    number={index + 1}
                    last={index === steps.length - 1}
                    domain={name}
                    actions={
                      step.id === 'admin' && step.state !== 'ok' ? (
                        <Button
                          label={t('admin.setup.openAdmins')}
                          variant="ghost"
                          onPress={() =>
                            router.push({
                              pathname: '/settings/admin/domains/[id]/admins',
                              params: { id },
                            })
                          }
                          testID="setup-open-admins"
                        />
                      ) : step.id === 'tests' ? (
                        <>
                          {proof ? <ProofLines proof={proof} /> : null}
                          {proof?.received && proof.sent ? null : (
                            <Button
                              label={t('admin.setup.testSend')}
                              icon="send"
                              variant="ghost"
                              onPress={() =>
                                router.push({
                                  pathname: '/compose',
                                  params: {
                                    subject: t('admin.setup.testSubject', { domain: name }),
                                    body: t('admin.setup.testBody', { domain: name }),
                                  },
                                })
                              }
                              testID="setup-test-send"
                            />
                          )}
                        </>
                      ) : undefined
                    }
                  />
                ))}
              </View>
              <SectionLabel>{t('adm.domain.records')}</SectionLabel>
              {expectedRecords(name).map((record, index) => (
                <CopyRow
                  key={`${record.type}-${record.name}-${index}`}
                  label={`${record.type}${JOIN}${record.name}`}
                  value={record.value ?? t('adm.domain.generated')}
                  testID={`setup-record-${index}`}
                />
              ))}
            </View>
          );
        }}
      </AdminQueryState>
    </Screen>
  );
}

/**
 * The route's id goes into request paths, where "." or ".." would step to another endpoint once
 * the URL is normalised; such an id names no domain, so nothing is asked for it.
 */
export function routeDomainId(id: string | undefined): string | null {
  // A missing id and an empty one both give null. The comparison is exact, so 'abc' comes back
  // unchanged while '..' becomes null.
  return id && id !== '.' && id !== '..' ? id : null;
}

/** A domain's set-up checklist, for super administrators only. */
export function DomainSetupScreen() {
  const id = routeDomainId(useRouteParams<'id'>().id);
  // With a null id the gate has nothing inside it, so no query hook runs. Keeping the hooks in
  // SetupChecklist is what allows this condition without changing the hook order here.
  return <AdminGate area="domainSetup">{id ? <SetupChecklist id={id} /> : null}</AdminGate>;
}

/**
 * The rail is as wide as the mark, and the radius of 14 is half of 28, which makes the mark a
 * circle. The row stretches its children by default, so the rail is as tall as the body with its
 * bottom padding, and the line's flex fills what is left down to the next step.
 */
const styles = StyleSheet.create({
  step: { flexDirection: 'row' },
  rail: { alignItems: 'center', width: 28 },
  mark: { width: 28, height: 28, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  line: { width: 2, flex: 1, marginTop: 4 },
  body: { flex: 1 },
  head: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
});
