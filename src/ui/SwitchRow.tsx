import { Platform, Switch, View } from 'react-native';

import { useTheme } from '../tokens';
import type { GlyphName } from './glyphs/glyphs';
import { ListRow } from './ListRow';

export type SwitchRowProps = {
  title: string;
  value: boolean;
  onChange: (on: boolean) => void;
  icon?: GlyphName;
  meta?: string;
  disabled?: boolean;
  /** Of the switch; the row's title names it. */
  testID: string;
};

/** A setting that is on or off: a row with its title and a switch labelled by it; a tap anywhere on the row flips it. */
export function SwitchRow({
  title,
  value,
  onChange,
  icon,
  meta,
  disabled,
  testID,
}: SwitchRowProps) {
  const { colors } = useTheme();
  return (
    <ListRow
      icon={icon}
      title={title}
      meta={meta}
      onPress={disabled ? undefined : () => onChange(!value)}
      trailing={
        // A browser would hand a click on the switch to the row as well, and flip it twice: there
        // the row takes every click.
        <View pointerEvents={Platform.OS === 'web' ? 'none' : 'auto'}>
          <Switch
            value={value}
            disabled={disabled}
            onValueChange={onChange}
            accessibilityLabel={title}
            testID={testID}
            trackColor={{ true: colors.primary, false: colors.borderControl }}
          />
        </View>
      }
    />
  );
}
