import type { GlyphName } from '../ui/glyphs/glyphs';
import { Banner } from '../ui/Banner';
import { signInBanner, type SignInProblem } from '../signin/signInProblem';

export type SignInProblemBannerProps = {
  problem: SignInProblem | null;
  /** The lock's "m:ss", or null when no time is left. */
  timeLeft: string | null;
  host: string;
};

/** The one banner above the sign-in button; nothing for a lock whose time has run out. */
export function SignInProblemBanner({ problem, timeLeft, host }: SignInProblemBannerProps) {
  if (!problem) return null;
  const look = signInBanner(problem, timeLeft, host);
  if (!look) return null;
  return (
    <Banner
      tone={look.tone}
      icon={look.icon as GlyphName}
      text={look.text}
      testID="sign-in-problem"
    />
  );
}
