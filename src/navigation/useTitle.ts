import { useNavigation } from '@react-navigation/native';
import { useLayoutEffect } from 'react';

/** Puts this text in the screen's top bar, before the first paint and again whenever it changes. */
export function useTitle(title: string): void {
  const navigation = useNavigation();
  useLayoutEffect(() => {
    navigation.setOptions({ title });
  }, [navigation, title]);
}
