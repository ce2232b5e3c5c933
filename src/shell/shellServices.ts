import type { AccountClients } from '../api/clientFactories';
import type { ApiClient } from '../api/apiClient';
import type { AccountsState, AccountStore } from '../accounts/accountStore';
import type { AttachmentRef, AttachmentRuntime, DownloadedFile } from '../accounts/attachmentFiles';
import type { CapabilityCheck } from '../accounts/capabilityCheck';
import type { PreferenceStore } from '../accounts/preferences';
import type { RevocationQueue } from '../accounts/revocationQueue';
import type { SessionEndReason, SessionManager } from '../accounts/sessionManager';
import type { PushUnlinked, SignOutCollaborators, SignOutSteps } from '../accounts/signOutAccount';
import type { TokenStore } from '../accounts/tokenStore';
import type { AppLock } from '../lock/appLock';
import type { CaptureOptions } from '../reporting/errorReporter';
import type { Database } from '../storage/database';
import type { LocalStore } from '../storage/phoneStores';
import type { ShellRuntimes } from './shellRuntime';
import type { AppStateSource, ImageCaches, NetworkSource } from './shellPlatform';

/** Everything the app-wide providers reach of the rest of the app, handed in as one record. */
export type ShellServices = {
  local: LocalStore;
  appVersion(): string;
  now(): number;
  report(error: unknown, options?: CaptureOptions): void;

  /** Removes what an earlier install left behind. */
  wipeIfFreshInstall(): Promise<unknown>;
  openDeviceDatabase(): Promise<Database>;
  /** The live capabilities check; never fails. */
  checkCapabilities(): Promise<CapabilityCheck>;

  accountStore: AccountStore;
  tokens: Pick<TokenStore, 'credential' | 'accessToken'>;
  sessions: Pick<SessionManager, 'accessToken'>;
  revocations: Pick<RevocationQueue, 'enqueue' | 'process'>;
  accountClients: AccountClients;
  publicApi: ApiClient;
  onSessionEnded(listener: (accountId: string, reason: SessionEndReason) => void): () => void;
  appLock: Pick<AppLock, 'load' | 'unlock'>;
  setSensitiveValues(values: readonly string[]): void;
  /** The sign-out steps of the account layer with the shell's collaborators. */
  signOutSteps(collaborators: SignOutCollaborators): SignOutSteps;
  /** Runs the steps in their order; gives the state once the account is gone. */
  signOutAccount(steps: SignOutSteps, accountId: string): Promise<AccountsState>;
  /** Null once the registration is gone; otherwise the installation whose removal is owed. */
  unlinkPush(accountId: string): Promise<PushUnlinked>;

  runtimes: ShellRuntimes;
  appState: AppStateSource;
  network: NetworkSource;
  images: ImageCaches;
  preferences: PreferenceStore;
  setUsageNetwork(cellular: boolean): void;
  downloadAttachment(
    runtime: AttachmentRuntime,
    messageId: string,
    attachment: AttachmentRef,
    options: { pin: boolean; cellular: boolean },
  ): Promise<DownloadedFile>;
  /** Opens a route with its parameters. */
  navigate(pathname: string, params: Record<string, string>): void;
};
