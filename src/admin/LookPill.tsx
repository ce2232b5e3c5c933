import { Pill } from '../ui/Pill';
import type { Look } from './looks';

/** A status pill drawn from a look. */
export function LookPill({ look, testID }: { look: Look; testID?: string }) {
  return <Pill tone={look.tone} icon={look.icon} label={look.label} testID={testID} />;
}
