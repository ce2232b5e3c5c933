/*
 * Checks that a recheck asks for the health afresh, and that the mail proof is asked for only if
 * the server offered it when the hook first rendered. The helper signs in, sets the features and
 * renders the hook; the test then turns the feature on and rechecks, so one row covers a feature
 * that arrives too late.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { domainHealth, fleetDomain, fleetDomainList, userRecord } from '../../../test/adminRecords';
import { testCapabilities } from '../../../test/capabilities';
import { type SettingsHarness, startSettingsHarness } from '../../../test/settingsHarness';
import { setServerFeatures } from '../../query/serverFeatures';
import { useDomainSetup } from './useDomainSetup';

const PROOF = 'admin.domains.ridiProof';

let app: SettingsHarness;
afterEach(async () => {
  // The features are kept outside the harness, so without this reset they would carry over into
  // the next test.
  setServerFeatures([]);
  await app.close();
});

async function setupOf(featuresAtOpen: string[]) {
  app = await startSettingsHarness();
  app.server.route('GET /api/capabilities', {
    json: testCapabilities({ features: ['ridi.changes', ...featuresAtOpen] }),
  });
  app.server.route('GET /api/auth/me', {
    json: { user: userRecord('a', { role: 'super_admin' }) },
  });
  await app.signIn('a');
  // Has to come before the hook renders, because the hook reads the feature once and keeps the
  // answer.
  setServerFeatures(featuresAtOpen);
  app.server.route('GET /api/fleet/domains', {
    json: fleetDomainList([fleetDomain('d1', 'ok', { name: 'x.io', admins: 1 })]),
  });
  app.server.route('GET /api/fleet/domains/d1/health', {
    json: { health: domainHealth({}, { domainId: 'd1', name: 'x.io' }), source: 'cache' },
  });
  app.server.route('GET /api/admin/domains/d1/ridi-proof', {
    json: {
      domainId: 'd1',
      received: true,
      sent: false,
      inboundAt: null,
      outboundAt: null,
      domainAdmins: 1,
    },
  });
  const { result } = renderHook(() => useDomainSetup('d1'), { wrapper: app.wrapper });
  await waitFor(() => expect(result.current.health.data).toBeDefined());
  return result;
}

/**
 * Gives full addresses, since only the query string tells a forced check from the first one.
 */
const asked = (key: string) => app.server.requestsTo(key).map((request) => request.url);

describe('useDomainSetup', () => {
  // Two proof requests are one on opening and one for the recheck. A late feature yields none, as
  // the hook keeps its first reading.
  it.each([
    { when: 'offered as the screen opens', atOpen: [PROOF], proofAsks: 2 },
    { when: 'offered only after the screen opened', atOpen: [], proofAsks: 0 },
  ])('asks for the mail proof with every check when it is $when', async ({ atOpen, proofAsks }) => {
    const setup = await setupOf(atOpen);
    setServerFeatures([PROOF]);
    act(() => setup.current.recheck());
    await waitFor(() =>
      expect(asked('GET /api/fleet/domains/d1/health')).toEqual([
        '/api/fleet/domains/d1/health',
        '/api/fleet/domains/d1/health?refresh=1',
      ]),
    );
    // `busy` covers both the health and the proof, so the requests are counted after both have
    // settled.
    await waitFor(() => expect(setup.current.busy).toBe(false));
    expect(asked('GET /api/admin/domains/d1/ridi-proof')).toHaveLength(proofAsks);
    expect(setup.current.proof !== null).toBe(proofAsks > 0);
  });
});
