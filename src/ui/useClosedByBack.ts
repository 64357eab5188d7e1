import { useEffect } from 'react';
import { BackHandler, Platform } from 'react-native';

/**
 * While `open`, Escape (web) and the back key (Android) call `close` before
 * anything else hears them: a dialog or an open list goes, the screen stays.
 * `close` must keep its identity between renders.
 */
export function useClosedByBack(open: boolean, close: () => void): void {
  useEffect(() => {
    if (!open) return;
    if (Platform.OS !== 'web') {
      const back = BackHandler.addEventListener('hardwareBackPress', () => {
        close();
        return true;
      });
      return () => back.remove();
    }
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      e.preventDefault();
      close();
    };
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [open, close]);
}
