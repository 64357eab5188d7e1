import { useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import { motionReduced } from './motion';
import type { FadeViewComponent } from './types';

const IN: Keyframe[] = [{ opacity: 0 }, { opacity: 1 }];
const OUT: Keyframe[] = [{ opacity: 1 }, { opacity: 0 }];

/**
 * The web's fade: the browser's own animations on the element, so that the
 * first chunk needs no Animated. Started before the paint, so a bar is never
 * seen at full strength before it fades in.
 */
export const FadeView = (({ leaving, inMs, outMs, onGone, ...rest }) => {
  const ref = useRef<View>(null);
  const gone = useRef(onGone);
  gone.current = onGone;

  // In once, as it comes; back from a fade out cut short, it stands at once.
  useLayoutEffect(() => {
    const element = ref.current as unknown as HTMLElement | null;
    if (motionReduced() || typeof element?.animate !== 'function') return;
    const fadeIn = element.animate(IN, { duration: inMs, easing: 'ease-out' });
    return () => fadeIn.cancel();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only as it comes
  }, []);

  useLayoutEffect(() => {
    if (!leaving) return;
    const element = ref.current as unknown as HTMLElement | null;
    if (motionReduced() || typeof element?.animate !== 'function') {
      gone.current();
      return;
    }
    const fadeOut = element.animate(OUT, { duration: outMs, easing: 'ease-in', fill: 'forwards' });
    let stopped = false;
    fadeOut.finished.then(
      () => {
        if (!stopped) gone.current();
      },
      () => undefined,
    );
    return () => {
      stopped = true;
      fadeOut.cancel();
    };
  }, [leaving, outMs]);

  return <View ref={ref} {...rest} />;
}) satisfies FadeViewComponent;
