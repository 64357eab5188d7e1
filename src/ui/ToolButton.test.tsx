/*
 * Drives ToolButton through its presses with time and layout under the tests' control. The clock
 * is faked and `measureInWindow` answers at once, so a long press places the tooltip synchronously
 * and only advancing the clock takes it away. `shown` renders the button with its tooltip and
 * returns the press mock; the last test renders its own button with `tip={false}`.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { renderUi } from '../testing/render';
import { icons } from './icons';
import { ToolButton } from './ToolButton';

beforeEach(() => {
  // Faked before any render, so the timer that ToolButton's effect starts is one the tests can
  // advance.
  jest.useFakeTimers();
  // The renderer lays nothing out: place the button at a known spot.
  jest
    .spyOn(
      View.prototype as unknown as { measureInWindow: (cb: (...n: number[]) => void) => void },
      'measureInWindow',
    )
    .mockImplementation((callback) => callback(300, 10, 48, 48));
});
afterEach(() => {
  jest.useRealTimers();
  // The stub sits on the shared `View.prototype`, so it would outlive the test if not restored.
  jest.restoreAllMocks();
});

function shown() {
  const onPress = jest.fn();
  renderUi(<ToolButton icon={icons.settings} tooltip="Settings" onPress={onPress} testID="tool" />);
  return onPress;
}

test('one control, named by its tooltip: no unnamed wrapper for a screen reader to stop on', () => {
  shown();
  // Host nodes only: a component and the host view it renders can carry the same handlers, and
  // counting both would report one control several times.
  const pressables = screen.UNSAFE_root.findAll(
    (node: { type: unknown; props: Record<string, unknown> }) =>
      typeof node.type === 'string' && Boolean(node.props.onClick || node.props.onResponderRelease),
  );
  expect(pressables).toHaveLength(1);
  expect(screen.getByLabelText('Settings')).toBe(screen.getByTestId('tool'));
});

test('a long press shows the tooltip for a while, hidden from screen readers; a press only presses', () => {
  const onPress = shown();
  fireEvent.press(screen.getByTestId('tool'));
  expect(onPress).toHaveBeenCalledTimes(1);
  expect(screen.queryByTestId('tool-tip', { includeHiddenElements: true })).toBeNull();

  fireEvent(screen.getByTestId('tool'), 'longPress');
  // Found only when hidden elements count: a screen reader does not see it.
  expect(screen.queryByTestId('tool-tip')).toBeNull();
  const tip = screen.getByTestId('tool-tip', { includeHiddenElements: true });
  expect(tip).toHaveTextContent('Settings');
  expect(tip.props.importantForAccessibility).toBe('no-hide-descendants');
  expect(onPress).toHaveBeenCalledTimes(1);

  // Past the tooltip's 1500 ms; `act` flushes the state update that the timer makes.
  act(() => jest.advanceTimersByTime(2_000));
  expect(screen.queryByTestId('tool-tip', { includeHiddenElements: true })).toBeNull();
});

test('without a tip, a long press shows nothing: the label is for screen readers alone', () => {
  renderUi(
    <ToolButton
      icon={icons.magnifier}
      tooltip="Search"
      tip={false}
      onPress={jest.fn()}
      testID="tool"
    />,
  );
  expect(screen.getByLabelText('Search')).toBe(screen.getByTestId('tool'));
  fireEvent(screen.getByTestId('tool'), 'longPress');
  expect(screen.queryByTestId('tool-tip', { includeHiddenElements: true })).toBeNull();
});
