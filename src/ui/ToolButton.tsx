import { Platform } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';

import type { IconName } from './icons';
import { colors } from './theme';

type Props = {
  icon: IconName;
  /** Shown as the tooltip and read out as the button's label. */
  tooltip: string;
  onPress: () => void;
  testID: string;
  color?: string;
};

/** An icon button with a tooltip that doubles as its accessibility label. */
export function ToolButton({ icon, tooltip, onPress, testID, color = colors.topBarContent }: Props) {
  const button = (
    <IconButton icon={icon} iconColor={color} accessibilityLabel={tooltip} onPress={onPress} testID={testID} />
  );
  // On the web Paper's tooltip wraps the button in a pressable of its own: a
  // second, unnamed tab stop. There the label alone names the button.
  if (Platform.OS === 'web') return button;
  return <Tooltip title={tooltip}>{button}</Tooltip>;
}
