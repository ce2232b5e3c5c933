import type { RealtimeSocket, StreamingFetch } from './realtimeTransports';

/**
 * A WebSocket that sends the given request headers (React Native's on the phone). Browsers cannot
 * set WebSocket headers, and a token never goes into a URL, so on the web this throws and the
 * per-account socket fails at once; the ladder then steps down.
 */
export declare function openSocketWithHeaders(
  url: string,
  headers: Record<string, string>,
): RealtimeSocket;

/** A WebSocket without request headers, as the shared accounts socket uses. */
export declare function openSocket(url: string): RealtimeSocket;

/** A fetch whose answer body can be read as a stream (`expo/fetch` on the phone). */
export declare const streamingFetch: StreamingFetch;
