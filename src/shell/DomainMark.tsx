import { Image } from 'expo-image';
import { useState } from 'react';

import type { AccountProfile } from '../accounts/accountStore';
import { API_URL } from '../reporting/buildConfig';
import { Avatar } from '../ui/Avatar';
import { useAccessToken } from './runtimeHooks';

export type DomainMarkProps = {
  account: Pick<AccountProfile, 'id' | 'email' | 'name' | 'homeDomainId'>;
  active?: boolean;
  size?: number;
  /** The server's address; the build's own unless given. */
  baseUrl?: string;
};

/** The logo of a home domain, as the server serves it to members of the domain. */
export function domainLogoUrl(baseUrl: string, homeDomainId: string): string {
  return `${baseUrl}/api/domains/${encodeURIComponent(homeDomainId)}/logo?size=128`;
}

/**
 * The account's mark: its home domain's logo, fetched with the account's own token, or its
 * initials. A logo that fails is tried once more with a fresh token, since the one held in memory
 * may have expired and the image loader cannot tell a refusal from other failures; a second
 * failure keeps the initials for the life of the mark.
 */
export function DomainMark({
  account,
  active = false,
  size = 40,
  baseUrl = API_URL,
}: DomainMarkProps) {
  const [failures, setFailures] = useState(0);
  const attempt = failures > 0 ? 1 : 0;
  const token = useAccessToken(account.id, attempt);

  if (!account.homeDomainId || failures >= 2 || !token) {
    return (
      <Avatar
        name={account.name}
        address={account.email}
        size={size}
        tone={active ? 'navy' : 'teal'}
      />
    );
  }
  return (
    <Image
      // A new attempt is a new image, so the loader asks again rather than keeping the failure.
      key={attempt}
      testID="domain-logo"
      accessible={false}
      source={{
        uri: domainLogoUrl(baseUrl, account.homeDomainId),
        headers: { Authorization: `Bearer ${token}`, 'X-Kivet-Account': account.id },
      }}
      contentFit="cover"
      style={{ width: size, height: size, borderRadius: size * 0.3 }}
      // Never inverted by the system's colour inversion: a logo keeps its own colours.
      accessibilityIgnoresInvertColors
      onError={() => setFailures((count) => count + 1)}
    />
  );
}
