import { Text } from 'react-native-paper';

import type { ScreenProps } from '../navigation';

// Placeholder until the screen is built.
export function PosterScanPage(_props: ScreenProps<'PosterScan'>) {
  return <Text>PosterScanPage</Text>;
}
