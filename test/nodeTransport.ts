import { request } from 'node:http';

import type { Transport } from '../src/api/apiClient';

/**
 * Node's own HTTP as the API client's transport, for tests under the React Native preset, whose
 * `fetch` is a mock: hooks can then talk to the scripted test server.
 */
export const nodeTransport: Transport = (url, init) =>
  new Promise((resolve, reject) => {
    const headers: Record<string, string> = {};
    new Headers(init.headers).forEach((value, name) => {
      headers[name] = value;
    });
    const outgoing = request(url, { method: init.method ?? 'GET', headers }, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('error', reject);
      incoming.on('end', () => {
        const answerHeaders = new Headers();
        for (const [name, value] of Object.entries(incoming.headers)) {
          if (value !== undefined)
            answerHeaders.set(name, Array.isArray(value) ? value.join(', ') : value);
        }
        resolve(
          new Response(Buffer.concat(chunks).toString('utf8'), {
            status: incoming.statusCode ?? 500,
            headers: answerHeaders,
          }),
        );
      });
    });
    outgoing.on('error', reject);
    init.signal?.addEventListener('abort', () =>
      outgoing.destroy(new Error('The request was aborted')),
    );
    if (typeof init.body === 'string') outgoing.write(init.body);
    outgoing.end();
  });
