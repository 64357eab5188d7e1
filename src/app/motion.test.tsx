import { act, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { navigationRef } from '../navigation/navigation';
import { aStore, freshApp, givenStores } from '../testing/builders';
import { renderApp } from '../testing/render';

/** Android telling the app that "Remove animations" was turned on, or off. */
function removeAnimations(on: boolean): void {
  const [, listener] = (AccessibilityInfo.addEventListener as jest.Mock).mock.calls.find(
    ([event]) => event === 'reduceMotionChanged',
  );
  act(() => listener(on));
}

/** How each screen on the stack is told to come in and go, as the native screens get it. */
const slides = () =>
  screen.UNSAFE_root.findAll((n: { type: unknown }) => n.type === 'RNSScreen').map(
    (n: { props: { stackAnimation?: string } }) => n.props.stackAnimation,
  );

beforeEach(() => {
  freshApp();
  givenStores([aStore({ name: 'Corner Shop' })]);
});
afterEach(() => removeAnimations(false));

test('with animations removed on the phone no screen slides, at once and for the screens open; back on, they do', async () => {
  await renderApp();
  act(() => navigationRef.dispatch({ type: 'PUSH', payload: { name: 'Settings' } }));
  expect(slides()).toEqual(['default', 'default']);

  removeAnimations(true);
  expect(slides()).toEqual(['none', 'none']);

  removeAnimations(false);
  expect(slides()).toEqual(['default', 'default']);
});
