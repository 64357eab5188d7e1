import { Text } from 'react-native-paper';

import type { ScreenProps } from '../navigation';

// Placeholder until the screen is built.
export function SearchPage(_props: ScreenProps<'Search'>) {
  return <Text>SearchPage</Text>;
}
