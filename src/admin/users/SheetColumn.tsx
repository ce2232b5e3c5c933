import type { ReactNode } from 'react';
import { View } from 'react-native';

import type { User } from '../../contracts';
import { useTheme } from '../../tokens';

/** What every sheet of the user detail is given. */
export type SheetBase = {
  user: User;
  visible: boolean;
  onClose: () => void;
  onClosed: () => void;
};

/** The spaced column a user detail sheet draws its content in. */
export function SheetColumn({ children }: { children: ReactNode }) {
  const { space } = useTheme();
  return <View style={{ gap: space[3], paddingBottom: space[2] }}>{children}</View>;
}
