/*
 * Fades its children in on mount and out once `leaving` turns true, then calls `onGone`; should
 * `leaving` turn false mid-fade, it stops and fades back in.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated } from 'react-native';

import { motionReduced } from './motion';
import type { FadeViewComponent } from './types';

/** The phone's fade: Animated on the native driver. */
export const FadeView = (({ leaving, inMs, outMs, onGone, style, ...rest }) => {
  const [opacity] = useState(() => new Animated.Value(motionReduced() ? 1 : 0));
  const gone = useRef(onGone);
  // Kept in a ref so that a new callback on a later render does not restart a running fade.
  gone.current = onGone;

  useEffect(() => {
    if (!leaving) {
      if (motionReduced()) opacity.setValue(1);
      else Animated.timing(opacity, { toValue: 1, duration: inMs, useNativeDriver: true }).start();
      return;
    }
    if (motionReduced()) {
      gone.current();
      return;
    }
    const out = Animated.timing(opacity, { toValue: 0, duration: outMs, useNativeDriver: true });
    out.start(({ finished }) => {
      // A stopped fade ends with `finished` false.
      if (finished) gone.current();
    });
    return () => out.stop();
  }, [leaving, opacity, inMs, outMs]);

  return <Animated.View {...rest} style={[style, { opacity }]} />;
}) satisfies FadeViewComponent;
