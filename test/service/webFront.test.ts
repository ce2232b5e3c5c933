/*
 * Puts the web front between a fake service and a stub site, and checks over real connections that
 * plain requests, WebSocket upgrades and event streams reach the right side. The two realtime
 * tests follow one order: sign in for a token, wait until the service confirms the connection, and
 * only then deliver a mail and wait for its "bump".
 */
import WebSocket from 'ws';

import { Capabilities } from '../../src/contracts';
import { startTestServer, type TestServer } from '../server';
import { until } from '../until';
import { DEMO_USERS } from './demoData';
import { startFakeService, type FakeService } from './fakeService';
import { startWebFront } from './webFront';

let service: FakeService;
let site: TestServer;
let front: Awaited<ReturnType<typeof startWebFront>>;
// Both servers must be up before the front starts, since it is given their URLs.
beforeEach(async () => {
  service = await startFakeService({ seed: 1, threads: 20 });
  site = await startTestServer();
  site.route('GET /', { text: '<p>app</p>', headers: { 'content-type': 'text/html' } });
  front = await startWebFront({ serviceUrl: service.url, siteUrl: site.url });
});
afterEach(async () => {
  await front.close();
  await site.close();
  await service.close();
});

/**
 * Signs in through the front, so this also depends on a POST body being forwarded.
 */
async function signIn(): Promise<string> {
  const answer = await fetch(`${front.url}/api/auth/mobile-login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      email: DEMO_USERS.plain.email,
      password: DEMO_USERS.plain.password,
      deviceName: 'Browser',
      platform: 'android',
    }),
  });
  return ((await answer.json()) as { accessToken: string }).accessToken;
}

it('serves the site and the service on one origin', async () => {
  expect(await (await fetch(`${front.url}/`)).text()).toBe('<p>app</p>');
  const capabilities = await fetch(`${front.url}/api/capabilities`).then((r) => r.json());
  expect(Capabilities.safeParse(capabilities).success).toBe(true);
  // The valid answer alone wouldn't show who was asked; the site's empty request list does.
  expect(site.requestsTo('GET /api/capabilities')).toHaveLength(0);
});

it('carries a WebSocket upgrade through to the service', async () => {
  const token = await signIn();
  const socket = new WebSocket(`${front.url.replace('http', 'ws')}/api/realtime/accounts`);
  const received: string[] = [];
  socket.on('message', (data: Buffer) => received.push(data.toString()));
  await new Promise((resolve) => socket.once('open', resolve));
  socket.send(JSON.stringify({ type: 'subscribe', accounts: [{ token, ref: 'a1' }] }));
  // A delivery before the subscription is confirmed could go unannounced, and the wait for "bump"
  // would then fail.
  await until(() => received.some((text) => text.includes('"subscribed"')));
  service.deliver({ to: DEMO_USERS.plain.email });
  await until(() => received.some((text) => text.includes('"bump"')));
  socket.close();
});

it('streams server-sent events through without holding them back', async () => {
  const token = await signIn();
  const controller = new AbortController();
  const answer = await fetch(`${front.url}/api/realtime/events`, {
    headers: { authorization: `Bearer ${token}`, accept: 'text/event-stream' },
    signal: controller.signal,
  } as RequestInit);
  const reader = answer.body!.getReader();
  let text = '';
  const read = async () => {
    for (;;) {
      const { value, done } = await reader.read();
      if (done) return;
      // Text is gathered across reads because one event may arrive split over several chunks.
      text += Buffer.from(value).toString();
    }
  };
  // Reads in the background while the test goes on. The abort below rejects the pending read, and
  // the catch turns that into a normal end.
  const reading = read().catch(() => undefined);
  await until(() => text.includes('event: hello'));
  service.deliver({ to: DEMO_USERS.plain.email });
  await until(() => text.includes('event: bump'));
  controller.abort();
  await reading;
});
