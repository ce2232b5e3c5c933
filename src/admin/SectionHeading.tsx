import { View } from 'react-native';

import { SectionLabel } from '../ui/SectionLabel';

/** A section's label with the room above it that sets it off from the rows before. */
export function SectionHeading({ label }: { label: string }) {
  return (
    <View style={{ paddingTop: 16 }}>
      <SectionLabel>{label}</SectionLabel>
    </View>
  );
}
