import { Text } from 'react-native-paper';

import type { ScreenProps } from '../navigation';

// Placeholder until the screen is built.
export function StoresPage(_props: ScreenProps<'Stores'>) {
  return <Text>StoresPage</Text>;
}
