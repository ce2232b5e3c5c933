import { Text } from '../ui/Text';

/** A line of small, muted text. */
export function MutedText({ children, testID }: { children: string; testID?: string }) {
  return (
    <Text variant="bodyS" tone="textMuted" testID={testID}>
      {children}
    </Text>
  );
}
