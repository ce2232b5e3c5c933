import { openAuthSessionAsync } from 'expo-web-browser';

import type { AuthSession } from './signInPlatform';

/**
 * The system's authentication session. It asks for a private session, one that shares no cookies
 * with the user's browser, where the platform offers one.
 */
export const authSession: AuthSession = {
  async open(url, redirectUri) {
    const result = await openAuthSessionAsync(url, redirectUri, { preferEphemeralSession: true });
    return result.type === 'success' ? { type: 'success', url: result.url } : { type: result.type };
  },
};
