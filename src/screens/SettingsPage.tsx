import { Text } from 'react-native-paper';

import type { ScreenProps } from '../navigation';

// Placeholder until the screen is built.
export function SettingsPage(_props: ScreenProps<'Settings'>) {
  return <Text>SettingsPage</Text>;
}
