import { DOH_URL as BUILD_DOH_URL, MAIL_ROUTING } from '../reporting/buildConfig';

// The deployment's DNS hosts come from the build settings; no host is named in code.

/** The public DNS-over-HTTPS resolver's JSON address; null: this build looks no MX records up. */
export const DOH_URL: string | null = BUILD_DOH_URL;
/** The DNS name under which the mail routing provider keeps its MX hosts; null when not set. */
export const ROUTING_MX_SUFFIX: string | null = MAIL_ROUTING?.mxSuffix ?? null;
/** The routing provider's three MX route hosts, in order; null when not set. */
export const ROUTING_MX_HOSTS: readonly [string, string, string] | null =
  MAIL_ROUTING?.mxHosts ?? null;
/** The host that a domain's SPF record includes; null when not set. */
export const ROUTING_SPF_HOST: string | null = MAIL_ROUTING?.spfHost ?? null;
