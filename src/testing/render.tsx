// Every screen's module is read with the test file, not inside the first test's time.
import '../screens/later';

import {
  act,
  fireEvent,
  render,
  type RenderResult,
  screen,
  waitFor,
} from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { DeviceEventEmitter } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PriceCheckApp } from '../app/PriceCheckApp';
import { preloadScreens } from '../app/screens';
import { navigationRef } from '../navigation/navigation';
import { PortalHost } from '../ui/Portal';

/** Renders a piece of the interface inside the app's safe area and portal host. */
export function renderUi(ui: ReactElement): RenderResult {
  return render(
    <SafeAreaProvider>
      <PortalHost>{ui}</PortalHost>
    </SafeAreaProvider>,
  );
}

/**
 * Renders the whole app, real navigator included, and waits until it can
 * navigate. The screens are loaded first, as the app does once Home is up.
 */
export async function renderApp(): Promise<RenderResult> {
  await preloadScreens();
  const result = render(<PriceCheckApp />);
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  return result;
}

/** Lets pending promises, effects and navigation events run. */
export async function settle(): Promise<void> {
  await act(async () => {});
}

/** Presses the control with this test id and lets what follows settle. */
export async function press(testID: string): Promise<void> {
  fireEvent.press(screen.getByTestId(testID));
  await settle();
}

type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

/**
 * A tap at (x, y) on the control with this test id, handed out as the phone's
 * responder system does: the views from the root down to the control may
 * claim it in their capture handlers, and the control is pressed only when
 * none did. The views' touch-end capture handlers see it go up. Gives
 * whether the tap reached the control.
 */
export async function tapAt(testID: string, x: number, y: number): Promise<boolean> {
  // A finger reaches what screen readers are told to skip, such as a dialog's backdrop.
  const target = screen.getByTestId(testID, { includeHiddenElements: true });
  const path: ReactTestInstance[] = [];
  for (let node: ReactTestInstance | null = target; node; node = node.parent) {
    // Only native views take part; a component passes its handlers down to one.
    if (typeof node.type === 'string') path.unshift(node);
  }
  const event = { nativeEvent: { pageX: x, pageY: y, locationX: 0, locationY: 0 } };
  let claimed = false;
  act(() => {
    claimed = path.some((node) => node.props.onStartShouldSetResponderCapture?.(event) === true);
    for (const node of path) node.props.onTouchEndCapture?.(event);
  });
  if (!claimed) fireEvent.press(target);
  await settle();
  return !claimed;
}

/** Closes the top screen with its back control, which acts a frame later. */
export async function goBack(): Promise<void> {
  const before = stack().length;
  const backs = screen.getAllByTestId('header-back');
  fireEvent.press(backs[backs.length - 1]);
  await waitFor(() => expect(stack()).toHaveLength(before - 1));
  await settle();
}

/** The phone's back key, as Android sends it. */
export async function pressBack(): Promise<void> {
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
  await settle();
}

/** The names of the routes on the stack, bottom first. */
export function stack(): string[] {
  return navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];
}

/** The top bar titles of the screens on the stack, bottom first. */
export function titles(): string[] {
  return screen
    .getAllByRole('heading', { includeHiddenElements: true })
    .map((h) => String(h.props.children));
}
