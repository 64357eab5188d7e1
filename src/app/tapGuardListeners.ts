import type { EventArg } from '@react-navigation/native';

import { navigationRef } from '../navigation/navigation';
import { tapClock, tapGuard } from '../ui/TapGuard';

const onTop = (key: string | undefined) =>
  key !== undefined && key === navigationRef.getCurrentRoute()?.key;

/** The screen stack's `screenListeners`: what tells `tapGuard` of closes and transitions. */
export const tapGuardListeners = {
  // Sent before the route leaves the state, so the top is still the closing screen.
  beforeRemove: (e: EventArg<'beforeRemove', true, unknown>) => {
    if (onTop(e.target)) tapGuard.screenClosed(tapClock());
  },
  focus: () => tapGuard.screenFocused(),
  transitionEnd: (e: EventArg<'transitionEnd', false, { closing: boolean }>) => {
    if (!e.data?.closing && onTop(e.target)) tapGuard.transitionEnded();
  },
};
