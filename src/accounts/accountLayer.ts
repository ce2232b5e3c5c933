import { createApiClient, type ApiClient, type Transport } from '../api/apiClient';
import type { ApiError } from '../api/apiError';
import {
  type AccountClients,
  createAccountClients,
  createPublicClient,
  createTokenClient,
} from '../api/clientFactories';
import type { SecureStore } from '../storage/phoneStores';
import { secureStore } from '../storage/secureStore';
import { type AccountStore, createAccountStore } from './accountStore';
import { API_URL } from '../reporting/buildConfig';
import { createDroppedRevoker } from './droppedRevoker';
import { reporter, reportingFetch } from '../reporting/errorReporting';
import { refreshWithServer } from './refreshWithServer';
import { createRevocations, revocationSender, type RevocationQueue } from './revocationQueue';
import { unlinkingSender } from './unlinkingSender';
import { createSessionManager, type SessionEndReason, type SessionManager } from './sessionManager';
import { createTokenStore, type TokenStore } from './tokenStore';
import { exchangedBytes, recordUsage } from './usageLog';

/** The app's OAuth client id. */
export const NATIVE_CLIENT_ID = 'kivet-mail-android';

/** Asks the user to confirm who they are; true when they did. */
export type StepUpPrompt = (accountId: string, error: ApiError) => Promise<boolean>;
export type SessionEndedListener = (accountId: string, reason: SessionEndReason) => void;

export type AccountLayerOptions = {
  baseUrl: string;
  /** The transport that leaves a breadcrumb for each failed exchange. */
  reportingFetch: Transport;
  secrets: SecureStore;
  report: (error: unknown) => void;
  /** Counts bytes exchanged on the current network. */
  recordUsage: (bytes: number) => void;
  now?: () => number;
};

export type AccountLayer = {
  /** The account clients' transport: each exchange is counted in the data-usage log. */
  countingFetch: Transport;
  /** The client that never sends a token. */
  publicApi: ApiClient;
  tokens: TokenStore;
  accountStore: AccountStore;
  revocations: RevocationQueue;
  sessions: SessionManager;
  accountClients: AccountClients;
  /** Hears every session that the server ended; gives back the function that stops it. */
  onSessionEnded(listener: SessionEndedListener): () => void;
  /** Makes this the one step-up prompt; the function given back removes it if still current. */
  setStepUpPrompt(prompt: StepUpPrompt): () => void;
  /** A fresh client of the account that neither refreshes nor asks for a step-up. */
  stepUpClient(accountId: string): ApiClient;
  /** A client that always sends this token, one that no account holds yet. */
  clientWithToken(token: string): ApiClient;
};

/** Builds the single instances through which the app reaches accounts and the server. */
export function createAccountLayer(options: AccountLayerOptions): AccountLayer {
  const { baseUrl, secrets, report, now } = options;
  const listeners = new Set<{ listener: SessionEndedListener }>();
  let stepUpPrompt: { prompt: StepUpPrompt } | undefined;

  const countingFetch: Transport = async (url, init) => {
    const response = await options.reportingFetch(url, init);
    options.recordUsage(exchangedBytes(init, response));
    return response;
  };

  const publicApi = createPublicClient({ baseUrl, fetch: options.reportingFetch });
  const tokens = createTokenStore(secrets, now);
  const accountStore = createAccountStore(secrets, tokens, now);
  const revocations = createRevocations({
    secrets,
    send: unlinkingSender({
      baseUrl,
      fetch: options.reportingFetch,
      revoke: revocationSender({
        baseUrl,
        fetch: options.reportingFetch,
        clientId: NATIVE_CLIENT_ID,
      }),
    }),
    now,
  });
  const revokeOrphaned = createDroppedRevoker(revocations, report);
  const sessions = createSessionManager({
    tokens,
    refresh: (refreshToken) =>
      refreshWithServer({ baseUrl, fetch: options.reportingFetch, now }, refreshToken),
    onEnded(accountId, reason) {
      for (const { listener } of [...listeners]) {
        try {
          listener(accountId, reason);
        } catch (error) {
          report(error);
        }
      }
    },
    onOrphaned(_accountId, refreshToken) {
      void revokeOrphaned({ kind: 'refresh', token: refreshToken });
    },
    report,
  });
  const accountClients = createAccountClients({
    baseUrl,
    fetch: countingFetch,
    accessToken: (accountId) => sessions.accessToken(accountId),
    refresh: (accountId) => sessions.refresh(accountId),
    onStepUp: async (accountId, error) =>
      stepUpPrompt ? stepUpPrompt.prompt(accountId, error) : false,
  });

  return {
    countingFetch,
    publicApi,
    tokens,
    accountStore,
    revocations,
    sessions,
    accountClients,
    onSessionEnded(listener) {
      const entry = { listener };
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
    setStepUpPrompt(prompt) {
      const entry = { prompt };
      stepUpPrompt = entry;
      return () => {
        if (stepUpPrompt === entry) stepUpPrompt = undefined;
      };
    },
    stepUpClient: (accountId) =>
      createApiClient({
        baseUrl,
        fetch: countingFetch,
        lifetime: accountClients.lifetime(accountId),
        account: () => accountId,
        auth: { kind: 'bearer', accessToken: () => sessions.accessToken(accountId) },
      }),
    clientWithToken: (token) =>
      createTokenClient({ baseUrl, fetch: options.reportingFetch, token }),
  };
}

const layer = createAccountLayer({
  baseUrl: API_URL,
  reportingFetch,
  secrets: secureStore,
  report: (error) => {
    reporter.capture(error);
  },
  recordUsage: (bytes) => recordUsage(bytes),
});

export const countingFetch = layer.countingFetch;
export const publicApi = layer.publicApi;
export const tokens = layer.tokens;
export const accountStore = layer.accountStore;
export const revocations = layer.revocations;
export const sessions = layer.sessions;
export const accountClients = layer.accountClients;
export const onSessionEnded = layer.onSessionEnded;
export const setStepUpPrompt = layer.setStepUpPrompt;
export const stepUpClient = layer.stepUpClient;
export const clientWithToken = layer.clientWithToken;
