import { useEffect } from 'react';

import { stackReady } from '../navigation/navigation';
import { AppStack } from './AppStack';
import { whenLaterScreensLoad } from './laterScreens';
import { preloadScreens } from './screens';
import type { NavigatorComponent } from './types';

/** The phone's: the stack from the first render; it is in the app's one bundle. */
export const Navigator = ((props) => {
  useEffect(() => whenLaterScreensLoad(() => void preloadScreens()), []);
  return <AppStack {...props} onReady={stackReady} />;
}) satisfies NavigatorComponent;
