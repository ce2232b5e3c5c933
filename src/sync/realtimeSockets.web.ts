/*
 * Opens sockets and streaming requests with the browser's own WebSocket and fetch, and throws
 * where a socket would need request headers.
 */
import type { RealtimeSocket, StreamingFetch } from './realtimeTransports';

export function openSocketWithHeaders(): RealtimeSocket {
  throw new TypeError('The browser cannot send headers with a WebSocket');
}

export function openSocket(url: string): RealtimeSocket {
  return new WebSocket(url) as unknown as RealtimeSocket;
}

export const streamingFetch: StreamingFetch = (url, init) =>
  fetch(url, init as RequestInit) as Promise<Awaited<ReturnType<StreamingFetch>>>;
