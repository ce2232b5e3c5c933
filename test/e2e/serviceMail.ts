import type { Request } from 'playwright-core';

import { DEMO_USERS } from '../service/demoData';

/** The fake service's own address, with its control path. */
const service = () => {
  const url = process.env.E2E_SERVICE_URL;
  if (!url) throw new Error('The browser tests run through the e2e jest project');
  return url;
};

/** The app's path of the latest mail the service sent itself to `address`. */
export async function linkMailedTo(address: string): Promise<string> {
  const answer = await fetch(`${service()}/__control/mail?to=${encodeURIComponent(address)}`);
  const { mail } = (await answer.json()) as { mail: { link: string }[] };
  const link = mail.at(-1)?.link;
  if (!link) throw new Error(`The service mailed nothing to ${address}`);
  return link;
}

async function post(path: string, body: unknown, headers: Record<string, string> = {}) {
  const answer = await fetch(`${service()}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  const json = (await answer.json()) as Record<string, unknown>;
  if (!answer.ok) throw new Error(`${path}: ${answer.status} ${JSON.stringify(json)}`);
  return json;
}

/**
 * A user of the demo domain made for one test by the domain admin, so that a test may change
 * its password without touching the demo users that other tests sign in as.
 */
export async function createUser(localPart: string, password: string) {
  const admin = DEMO_USERS.admin;
  const signed = await post('/api/auth/mobile-login', {
    email: admin.email,
    password: admin.password,
    deviceName: 'Browser test',
    platform: 'android',
    appVersion: '1.0.0',
  });
  const created = await post(
    '/api/admin/users',
    { name: 'Test User', domainId: 'dom_demo', localPart, password },
    { authorization: `Bearer ${String(signed.accessToken)}`, 'x-kivet-account': admin.id },
  );
  return (created.user as { id: string; email: string }).email;
}

/**
 * Makes the proof of the session that `token` belongs to too old, so that its next protected
 * change asks again. Other browser tests' sessions on the same service keep theirs.
 */
export async function staleStepUps(token: string) {
  const answer = await fetch(`${service()}/__control/stale-step-ups`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token }),
  });
  if (!answer.ok) throw new Error(`stale-step-ups: ${answer.status}`);
}

/** The access token of the page's latest request to the service that carried one. */
export async function bearerToken(requests: readonly Request[]): Promise<string> {
  for (const request of [...requests].reverse()) {
    const header = (await request.allHeaders()).authorization;
    if (header?.startsWith('Bearer ')) return header.slice('Bearer '.length);
  }
  throw new Error('The page sent no request with a token');
}
