import { Switch } from 'react-native';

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

/** A setting that is on or off: a row with its title and a switch labelled by it. */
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
      trailing={
        <Switch
          value={value}
          disabled={disabled}
          onValueChange={onChange}
          accessibilityLabel={title}
          testID={testID}
          trackColor={{ true: colors.primary, false: colors.borderControl }}
        />
      }
    />
  );
}
