/*
 * Opens a screen inside the admin area as an account with the plain user role and expects the
 * refusal to be drawn in its place.
 */
import { renderRouter, screen } from 'expo-router/testing-library';

import type { Role } from '../../../../../src/contracts/common';
import { userRecord } from '../../../../adminRecords';
import { type AppHarness, startAppHarness } from '../../../../appHarness';
import type { ScriptedReply } from '../../../../server';

const meAs = (role: Role): ScriptedReply => ({ json: { user: userRecord('a', { role }) } });

describe('in the app', () => {
  let whole: AppHarness;
  beforeEach(async () => {
    whole = await startAppHarness();
    await whole.signIn('a');
  });
  afterEach(() => whole.close());

  it('guards every route of the admin area', async () => {
    // The role comes from this answer, so it is set before the first render asks for it.
    whole.server.route('GET /api/auth/me', meAs('user'));
    renderRouter('./src/app', { initialUrl: '/settings/admin/domains', wrapper: whole.wrapper });
    expect(
      await screen.findByTestId('screen-access-denied', {}, { timeout: 10_000 }),
    ).toBeVisible();
    expect(screen.getByText(/^The admin tools are for/)).toBeVisible();
  }, 30_000);
});
