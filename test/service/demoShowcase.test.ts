/*
 * Checks that the demo data is repeatable and that the plain user's showcase reaches a client. The
 * first test compares two states built in memory; the second starts the service, signs in over
 * HTTP, and reads some things from the service's state and others through the API.
 */
import { createApiClient } from '../../src/api/apiClient';
import { signInWithPassword } from '../../src/signin/passwordSignIn';
import { createDemoState, DEMO_USERS, signInAlertId } from './demoData';
import { TRACKING_PIXEL_URL } from './demoShowcase';
import { startFakeService } from './fakeService';

/**
 * A fixed time, because without `now` the two builds would each read the real clock and could
 * differ by milliseconds.
 */
const NOW = Date.UTC(2027, 0, 1);

it('builds the same demo from the same seed, the showcase threads after the seeded ones', () => {
  const a = createDemoState({ seed: 5, now: NOW, threads: 40 });
  const b = createDemoState({ seed: 5, now: NOW, threads: 40 });
  expect([...a.threads.values()]).toEqual([...b.threads.values()]);
  expect(a.notifications).toEqual(b.notifications);
  // The showcase is added after all four mailboxes are filled, so its threads are the last keys of
  // the map.
  expect([...a.threads.keys()].slice(-3)).toEqual(['t_paul_news', 't_paul_team', 't_paul_files']);
});

it('gives the plain user a newsletter, a thread to reply all to, many kinds of file, templates and a sign-in alert to open', async () => {
  const service = await startFakeService({ seed: 5, threads: 10 });
  try {
    const { email, password, id } = DEMO_USERS.plain;
    const signed = await signInWithPassword(
      { baseUrl: service.url, revoke: async () => {} },
      { email, password, device: { deviceName: 'Pixel 8', platform: 'android', appVersion: '1' } },
    );
    if (signed.kind !== 'signed-in') throw new Error('Expected a sign-in');
    const api = createApiClient({
      baseUrl: service.url,
      auth: { kind: 'bearer', accessToken: () => signed.session.accessToken },
      account: () => id,
    });

    const news = service.state.threads.get('t_paul_news')!.messages[0]!;
    expect(news.bodyHtml).toContain(TRACKING_PIXEL_URL);
    // Three images are expected: the header, the pier photo and the pixel.
    expect(news.bodyHtml?.match(/<img src="https:/g)?.length).toBeGreaterThan(2);
    const team = service.state.threads.get('t_paul_team')!.messages;
    expect(team.every((m) => m.toAddr.split(',').length > 1 && m.ccAddr !== null)).toBe(true);
    const kinds = service.state.threads.get('t_paul_files')!.messages[0]!.attachments;
    // The thread carries eight different types, so two could go before this fails.
    expect(new Set(kinds.map((file) => file.contentType)).size).toBeGreaterThanOrEqual(6);

    const { templates } = await api.request('GET /api/settings/templates');
    // Other users have templates of the same names, so the exact list of two also shows that
    // theirs are left out.
    expect(templates.map((template) => template.name)).toEqual([
      'Out of office',
      'Meeting follow-up',
    ]);
    const { notifications } = await api.request('GET /api/notifications');
    const alertNote = notifications.find((n) => n.type === 'security.new_device');
    const { alerts } = await api.request('GET /api/auth/sign-in-alerts');
    expect(alertNote?.ref).toBe(signInAlertId(id));
    // The city has to agree with the text of the notification, which names Lyon.
    expect(alerts.find((alert) => alert.id === alertNote?.ref)).toMatchObject({
      ip: expect.any(String),
      user_agent: expect.any(String),
      city: 'Lyon',
    });
  } finally {
    // Runs after a failed expectation too, so the server doesn't outlive the test.
    await service.close();
  }
});
