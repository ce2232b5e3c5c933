import { fetch as expoFetch } from 'expo/fetch';

import type { RealtimeSocket, StreamingFetch } from './realtimeTransports';

// React Native's WebSocket takes request headers as a third argument; the checked-in global
// type may be another platform's two-argument one.
type PhoneWebSocket = new (
  url: string,
  protocols?: string | string[],
  options?: { headers: Record<string, string> },
) => RealtimeSocket;
const PhoneSocket = WebSocket as unknown as PhoneWebSocket;

export function openSocketWithHeaders(
  url: string,
  headers: Record<string, string>,
): RealtimeSocket {
  return new PhoneSocket(url, undefined, { headers });
}

export function openSocket(url: string): RealtimeSocket {
  return new PhoneSocket(url);
}

export const streamingFetch: StreamingFetch = (url, init) => expoFetch(url, init);
