/*
 * Reads request bodies and headers and writes answers for the service's HTTP side. Scripted status
 * faults become ordinary answers here, so they can be written the same way as a handler's.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { failure, type Answer } from './handler';

export function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    // A request without a body resolves to an empty buffer, not null.
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

export const bearerOf = (req: IncomingMessage) => {
  const header = req.headers.authorization;
  // The scheme must match exactly, capital B included; the slice drops its seven characters.
  return typeof header === 'string' && header.startsWith('Bearer ') ? header.slice(7) : null;
};

export const headerText = (value: string | string[] | undefined) =>
  Array.isArray(value) ? value[0] : value;

/** Writes one answer, dated by the service's clock. */
export function sendAnswer(res: ServerResponse, answer: Answer, now: number) {
  const headers: Record<string, string> = {
    date: new Date(now).toUTCString(),
    ...answer.headers,
  };
  // Raw bytes win over json, even when the buffer is empty. The content type is set last, so it
  // overrides one in the answer's headers.
  if (answer.raw) {
    res.writeHead(answer.status ?? 200, {
      ...headers,
      'content-type': answer.contentType ?? 'application/octet-stream',
    });
    res.end(answer.raw);
    return;
  }
  res.writeHead(answer.status ?? 200, { ...headers, 'content-type': 'application/json' });
  res.end(JSON.stringify(answer.json ?? {}));
}

export function faultAnswer(action: {
  status: number;
  code?: string;
  retryAfter?: number;
}): Answer {
  const answer = failure(
    action.status,
    action.code ?? (action.status >= 500 ? 'unavailable' : 'fault'),
  );
  // A retryAfter of 0 is still sent, because only undefined leaves the header out.
  return {
    ...answer,
    ...(action.retryAfter !== undefined && {
      headers: { 'retry-after': String(action.retryAfter) },
    }),
  };
}
