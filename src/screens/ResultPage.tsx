import { Text } from 'react-native-paper';

import type { ScreenProps } from '../navigation';

// Placeholder until the screen is built.
export function ResultPage(_props: ScreenProps<'Result'>) {
  return <Text>ResultPage</Text>;
}
