import { buildSource } from './buildSource';

/** What the build says about the app; each platform reads it its own way (buildSource.*.ts). */
export type BuildSource = {
  /** The app config's `extra` fields: `apiUrl` and `supportEmail`. */
  extra: Readonly<Record<string, unknown>>;
  /** The version name, e.g. "1.4.2", or null when the platform does not know it. */
  version: string | null;
  /** The build number (Android's version code), or null. */
  build: string | null;
  /** The package name that the store lists the app under, or null. */
  applicationId: string | null;
  /** Hands a URL to the system; fails when nothing can open it. */
  openUrl(url: string): Promise<void>;
};

export type BuildConfig = {
  /** Scheme, host, optional port and leading path, never ending in "/". */
  apiUrl: string;
  apiHost: string;
  supportEmail: string;
  /** "major.minor.patch", with any "-" or "+" suffix the build gave. */
  appVersion: string;
  /** The version with the build number, at most 64 characters. */
  appVersionWithBuild: string;
  /** Opens the app's page in the store; false when nothing could open it. */
  openStorePage(): Promise<boolean>;
};

const MAX_VERSION_WITH_BUILD = 64;
const SERVER_URL =
  /^(https?):\/\/([^/?#\s@]+@)?(\[[0-9A-Fa-f:.]+\]|[^/?#\s:@[\]]+)(:\d{1,5})?(\/[^?#\s]*)?$/i;
const FULL_VERSION = /^\d+\.\d+\.\d+(?:[-+]\S*)?$/;
const LEADING_NUMBERS = /^v?(\d+)(?:\.(\d+))?(?:\.(\d+))?/i;
const EMAIL = /^[^\s@]+@[^\s@]+$/;
const LOOPBACK_HOSTS = new Set(['127.0.0.1', '[::1]', 'localhost']);

class BuildConfigError extends Error {
  override readonly name = 'BuildConfigError';
}

function setting(extra: BuildSource['extra'], name: string): string {
  const value = extra[name];
  return typeof value === 'string' ? value.trim() : '';
}

function serverUrl(extra: BuildSource['extra']): { url: string; host: string } {
  const raw = setting(extra, 'apiUrl').replace(/\/+$/, '');
  const match = SERVER_URL.exec(raw);
  if (!match) {
    throw new BuildConfigError(
      `The build's apiUrl setting must be an http or https URL, got ${JSON.stringify(raw)}`,
    );
  }
  const host = match[3]!.toLowerCase();
  // Tokens go with every request: plain http only reaches this machine (the tests' fake server).
  if (match[1]!.toLowerCase() === 'http' && !LOOPBACK_HOSTS.has(host)) {
    throw new BuildConfigError(
      `The build's apiUrl setting must be an https URL (http only on a loopback host), got ${JSON.stringify(raw)}`,
    );
  }
  return { url: raw, host };
}

function normalVersion(version: string | null): string {
  const text = version?.trim() ?? '';
  if (FULL_VERSION.test(text)) return text;
  // A build that names only "2" or "2.1" still compares correctly against the server's minimum.
  const match = LEADING_NUMBERS.exec(text);
  if (!match) return '0.0.0';
  return [match[1], match[2] ?? '0', match[3] ?? '0'].join('.');
}

export function createBuildConfig(source: BuildSource): BuildConfig {
  const { url, host } = serverUrl(source.extra);
  const supportEmail = setting(source.extra, 'supportEmail');
  if (!EMAIL.test(supportEmail)) {
    throw new BuildConfigError("The build's supportEmail setting must be an e-mail address");
  }
  const version = normalVersion(source.version);
  const build = source.build?.trim();
  const withBuild = (build ? `${version} (${build})` : version).slice(0, MAX_VERSION_WITH_BUILD);
  const applicationId = source.applicationId;

  return {
    apiUrl: url,
    apiHost: host,
    supportEmail,
    appVersion: version,
    appVersionWithBuild: withBuild,
    async openStorePage() {
      if (!applicationId) return false;
      const id = encodeURIComponent(applicationId);
      // The store app when there is one, else its web page in the browser.
      for (const link of [
        `market://details?id=${id}`,
        `https://play.google.com/store/apps/details?id=${id}`,
      ]) {
        try {
          await source.openUrl(link);
          return true;
        } catch {
          // Try the next way of opening it.
        }
      }
      return false;
    },
  };
}

const config = createBuildConfig(buildSource);

/** The server's base URL, without a trailing "/". */
export const API_URL = config.apiUrl;
/** The server's host name alone. */
export const API_HOST = config.apiHost;
export const SUPPORT_EMAIL = config.supportEmail;
/** The app's version without its build number. */
export const appVersion = (): string => config.appVersion;
/** The version with the build number, as reports and the session marker carry it. */
export const appVersionWithBuild = (): string => config.appVersionWithBuild;
export const openStorePage = (): Promise<boolean> => config.openStorePage();
