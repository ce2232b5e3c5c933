import { buildSource } from './buildSource';

/** What the build says about the app; each platform reads it its own way (buildSource.*.ts). */
export type BuildSource = {
  /**
   * The app config's `extra` fields: `apiUrl` and `supportEmail`; optionally `dohUrl`, and the
   * mail routing provider's `routingMxSuffix`, `routingMxHosts` and `routingSpfHost`.
   */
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

/** Where the mail routing provider receives a hosted domain's mail, as its DNS records name it. */
export type MailRouting = {
  /** The DNS name under which the provider keeps its MX hosts. */
  mxSuffix: string;
  /** The provider's three MX route hosts, in order, each under `mxSuffix`. */
  mxHosts: readonly [string, string, string];
  /** The host that a domain's SPF record includes, under `mxSuffix`. */
  spfHost: string;
};

export type BuildConfig = {
  /** Scheme, host, optional port and leading path, never ending in "/". */
  apiUrl: string;
  apiHost: string;
  supportEmail: string;
  /** The public DNS-over-HTTPS resolver's JSON address, or null when the build names none. */
  dohUrl: string | null;
  /** Null when the build names none of the routing settings. */
  routing: MailRouting | null;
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
// Underscores are allowed: an SPF include host is often one ("_spf.").
const DNS_LABEL = '[a-z0-9_](?:[a-z0-9_-]{0,61}[a-z0-9_])?';
const DNS_NAME = new RegExp(`^(?=.{1,253}$)${DNS_LABEL}(?:\\.${DNS_LABEL})+$`);
const ROUTING_SETTINGS = ['routingMxSuffix', 'routingMxHosts', 'routingSpfHost'] as const;

class BuildConfigError extends Error {
  override readonly name = 'BuildConfigError';
}

function setting(extra: BuildSource['extra'], name: string): string {
  const value = extra[name];
  return typeof value === 'string' ? value.trim() : '';
}

function serverUrl(extra: BuildSource['extra'], name = 'apiUrl'): { url: string; host: string } {
  const raw = setting(extra, name).replace(/\/+$/, '');
  const match = SERVER_URL.exec(raw);
  if (!match) {
    throw new BuildConfigError(
      `The build's ${name} setting must be an http or https URL, got ${JSON.stringify(raw)}`,
    );
  }
  const host = match[3]!.toLowerCase();
  // Tokens go with every request: plain http only reaches this machine (the tests' fake server).
  if (match[1]!.toLowerCase() === 'http' && !LOOPBACK_HOSTS.has(host)) {
    throw new BuildConfigError(
      `The build's ${name} setting must be an https URL (http only on a loopback host), got ${JSON.stringify(raw)}`,
    );
  }
  return { url: raw, host };
}

function dnsName(value: unknown, name: string): string {
  const text = typeof value === 'string' ? value.trim().toLowerCase().replace(/\.$/, '') : '';
  if (!DNS_NAME.test(text)) {
    throw new BuildConfigError(
      `The build's ${name} setting must be a DNS host name, got ${JSON.stringify(value)}`,
    );
  }
  return text;
}

function mailRouting(extra: BuildSource['extra']): MailRouting | null {
  if (ROUTING_SETTINGS.every((name) => extra[name] === undefined)) return null;
  const mxSuffix = dnsName(extra.routingMxSuffix, 'routingMxSuffix');
  const under = (host: string, name: string) => {
    if (host !== mxSuffix && !host.endsWith(`.${mxSuffix}`)) {
      throw new BuildConfigError(
        `The build's ${name} setting must lie under routingMxSuffix ${mxSuffix}, got ${host}`,
      );
    }
    return host;
  };
  const hosts = extra.routingMxHosts;
  if (!Array.isArray(hosts) || hosts.length !== 3) {
    throw new BuildConfigError("The build's routingMxHosts setting must list three host names");
  }
  const [first, second, third] = hosts.map((host: unknown) =>
    under(dnsName(host, 'routingMxHosts'), 'routingMxHosts'),
  ) as [string, string, string];
  return {
    mxSuffix,
    mxHosts: [first, second, third],
    spfHost: under(dnsName(extra.routingSpfHost, 'routingSpfHost'), 'routingSpfHost'),
  };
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
  // The resolver is asked without the app's credentials, but the domain names it learns are the
  // organisation's own: it gets the same https rule as the server.
  const dohUrl = setting(source.extra, 'dohUrl') ? serverUrl(source.extra, 'dohUrl').url : null;
  const routing = mailRouting(source.extra);
  const version = normalVersion(source.version);
  const build = source.build?.trim();
  const withBuild = (build ? `${version} (${build})` : version).slice(0, MAX_VERSION_WITH_BUILD);
  const applicationId = source.applicationId;

  return {
    apiUrl: url,
    apiHost: host,
    supportEmail,
    dohUrl,
    routing,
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
/** The public DNS-over-HTTPS resolver's JSON address; null: MX look-ups are off in this build. */
export const DOH_URL = config.dohUrl;
/** The mail routing provider's hosts; null when the build names none. */
export const MAIL_ROUTING = config.routing;
/** The app's version without its build number. */
export const appVersion = (): string => config.appVersion;
/** The version with the build number, as reports and the session marker carry it. */
export const appVersionWithBuild = (): string => config.appVersionWithBuild;
export const openStorePage = (): Promise<boolean> => config.openStorePage();
