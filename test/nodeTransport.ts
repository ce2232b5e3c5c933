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
    const { body } = init;
    if (typeof body === 'string') outgoing.write(body);
    else if (body instanceof ArrayBuffer) outgoing.write(new Uint8Array(body));
    else if (ArrayBuffer.isView(body)) {
      outgoing.write(new Uint8Array(body.buffer, body.byteOffset, body.byteLength));
    } else if (body !== undefined && body !== null) {
      // Dropping it would let a test pass against a request the server never saw.
      outgoing.destroy(new Error('nodeTransport sends only text and byte bodies'));
      return;
    }
    outgoing.end();
  });
