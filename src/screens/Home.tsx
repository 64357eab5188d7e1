import { Text } from 'react-native-paper';

import type { ScreenProps } from '../navigation';

// Placeholder until the screen is built.
export function Home(_props: ScreenProps<'Home'>) {
  return <Text>Home</Text>;
}
