import { Text } from 'react-native-paper';

import type { ScreenProps } from '../navigation';

// Placeholder until the screen is built.
export function ProductScanPage(_props: ScreenProps<'ProductScan'>) {
  return <Text>ProductScanPage</Text>;
}
