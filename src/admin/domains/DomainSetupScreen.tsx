/*
 * Builds the set-up checklist of one domain from the id in the route. The id is screened first,
 * then an admin gate wraps the checklist, whose hook supplies the health checks, the fleet record
 * and the mail proof. The body is drawn from the health query; the other two only add to the
 * steps, and a failure of either puts a banner above them. The same list of steps feeds both the
 * rows and the readiness pill, so the two cannot disagree.
 */
import { StyleSheet, View } from 'react-native';

import { problemOf } from '../../api/problem';
import { useRouteParams } from '../../shell/useRouteParams';
import { t } from '../../texts';
import { useTheme } from '../../tokens';
import { Banner } from '../../ui/Banner';
import { Button } from '../../ui/Button';
import { CopyRow } from '../../ui/CopyRow';
import { rowTime } from '../../ui/rowFormatting';
import { Screen } from '../../ui/Screen';
import { SectionLabel } from '../../ui/SectionLabel';
import { Text } from '../../ui/Text';
import { AdminGate } from '../AdminGate';
import { AdminProblemBanner, AdminQueryState } from '../AdminQueryState';
import { LookPill } from '../LookPill';
import type { Look } from '../looks';
import { expectedRecords, readiness, type Readiness, setupSteps } from './setupSteps';
import { SetupStepActions } from './SetupStepActions';
import { Step } from './SetupStepRow';
import { useDomainSetup } from './useDomainSetup';

const JOIN = ' · ';

/**
 * The labels are text keys, not texts; a look taken straight from this table would show the key,
 * so go through readinessLook.
 */
const READINESS: Readonly<Record<Readiness, Look>> = {
  ready: { tone: 'success', icon: 'checkCircle', label: 'admin.setup.ready' },
  pendingDns: { tone: 'warning', icon: 'hourglass', label: 'admin.setup.pendingDns' },
  notReady: { tone: 'danger', icon: 'hourglass', label: 'admin.setup.notReady' },
};

/**
 * Spreads the entry into a new object because the table is shared and must keep its keys.
 */
const readinessLook = (value: Readiness): Look => ({
  ...READINESS[value],
  label: t(READINESS[value].label),
});

/**
 * The pull to refresh and the footer button both call setup.recheck, but each shows its progress
 * through a flag of its own, refreshing for the pull and busy for the button.
 */
function SetupChecklist({ id }: { id: string }) {
  const { space } = useTheme();
  const setup = useDomainSetup(id);
  const { health, fleet, fleetDomain, proofQuery, proof } = setup;

  return (
    <Screen
      title={t('admin.setup.title')}
      testID="screen-domain-setup"
      onRefresh={setup.recheck}
      refreshing={setup.refreshing}
      footer={
        <Button
          label={t('admin.setup.recheck')}
          icon="refresh"
          variant="ghost"
          busy={setup.busy}
          onPress={setup.recheck}
          testID="setup-recheck"
        />
      }
    >
      <AdminQueryState query={health} testID="setup">
        {({ health: checks, source }) => {
          // The || passes over an empty name as well as a missing one, so the fleet record's name
          // steps in when the checks carry none. This one name then goes to the heading, the step
          // texts, the test mail and the expected records.
          const name = checks.name || fleetDomain?.name || '';
          // A missing fleet record gives an adminCount of null, which keeps "not known" apart from
          // a real count: a record with admins 0 passes 0, no record passes null.
          const steps = setupSteps({
            health: checks,
            adminCount: fleetDomain ? fleetDomain.admins : null,
            proof,
          });
          // The two query banners need an error and no data at all, so a failed refetch that still
          // has earlier data goes on showing that data without a banner. Steps are numbered from
          // 1: of five steps, the one at index 4 gets number 5 and is marked last. A record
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
                    actions={<SetupStepActions step={step} id={id} name={name} proof={proof} />}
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
  // An undefined or empty id gives null too, as both are falsy. Only the exact ids "." and ".."
  // are refused; an id that merely contains dots, such as "a.b", comes back unchanged.
  return id && id !== '.' && id !== '..' ? id : null;
}

/** A domain's set-up checklist, for super administrators only. */
export function DomainSetupScreen() {
  // With a null id the gate gets no child, so SetupChecklist never mounts and its hook makes no
  // request.
  const id = routeDomainId(useRouteParams<'id'>().id);
  return <AdminGate area="domainSetup">{id ? <SetupChecklist id={id} /> : null}</AdminGate>;
}

const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
});
