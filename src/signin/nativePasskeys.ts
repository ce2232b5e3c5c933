import type { PasskeyAssertion, PasskeyCreationOptions } from '../contracts/auth';
import type { GetAssertion } from './passkeySignIn';
import { PasskeyError } from './signInErrors';

/** A credential the passkey service made, as the server's registration takes it. */
export type NewPasskey = {
  id: string;
  rawId: string;
  type: 'public-key';
  response: { clientDataJSON: string; attestationObject: string };
};

/** Makes a new passkey; null when the user stopped. */
export type CreatePasskey = (options: PasskeyCreationOptions) => Promise<NewPasskey | null>;

/** The phone's own passkey service, where a build carries one. */
export type NativePasskeyService = {
  isSupported(): Promise<boolean>;
  getAssertion(options: Parameters<GetAssertion>[0]): Promise<PasskeyAssertion>;
  create(options: PasskeyCreationOptions): Promise<NewPasskey | null | undefined>;
};

export type PasskeyBridge = {
  /** The function that asks the service for an assertion, or null when it cannot serve `host`. */
  nativePasskeys(host: string): Promise<GetAssertion | null>;
  /** The function that asks the service for a new credential, or null as above. */
  nativePasskeyCreator(host: string): Promise<CreatePasskey | null>;
};

function cancelled(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return [code, message].some((text) => typeof text === 'string' && /cancel/i.test(text));
}

export function createPasskeyBridge({
  service,
  associatedDomains,
}: {
  service: NativePasskeyService | null;
  /** The app's configured associated domains ("webcredentials:mail.example.org"…). */
  associatedDomains: readonly string[];
}): PasskeyBridge {
  async function usable(host: string): Promise<NativePasskeyService | null> {
    if (!service) return null;
    try {
      if (!(await service.isSupported())) return null;
    } catch {
      return null;
    }
    return associatedDomains.includes(`webcredentials:${host}`) ? service : null;
  }

  return {
    async nativePasskeys(host) {
      const native = await usable(host);
      if (!native) return null;
      return async (options) => {
        try {
          return await native.getAssertion(options);
        } catch (error) {
          throw new PasskeyError(cancelled(error) ? 'cancelled' : 'unavailable');
        }
      };
    },
    async nativePasskeyCreator(host) {
      const native = await usable(host);
      if (!native) return null;
      return async (options) => {
        let made: NewPasskey | null | undefined;
        try {
          made = await native.create(options);
        } catch (error) {
          if (cancelled(error)) return null;
          throw new PasskeyError('unavailable');
        }
        if (!made) return null;
        const { id, rawId, type, response } = made;
        const { clientDataJSON, attestationObject } = response;
        return { id, rawId, type, response: { clientDataJSON, attestationObject } };
      };
    },
  };
}

// This Android build carries no passkey service: both give null, and the sign-in screens run the
// browser sign-in instead, whose web pages offer passkeys.
const bridge = createPasskeyBridge({ service: null, associatedDomains: [] });

export const nativePasskeys = bridge.nativePasskeys;
export const nativePasskeyCreator = bridge.nativePasskeyCreator;
