import { useCallback, useRef, useState } from 'react';

import { api } from '../api/Api';
import { PosterCode } from '../api/PosterCode';
import { scanFeedback } from '../camera/scanFeedback';
import { ScanFrame } from '../camera/ScanFrame';
import {
  codeText,
  type Detection,
  POSTER_FORMATS,
  useScannerController,
} from '../camera/ScannerController';
import { errorText, useLanguage, useTr } from '../i18n/language';
import { hold, type ScreenProps, useStillShown } from '../navigation/navigation';
import { keepShown, snack } from '../ui/MessageBar';
import { colors } from '../ui/theme';

/**
 * A poster whose registration failed is tried again while it stays in view,
 * but no sooner than this after the failure: a camera reads it several times
 * a second, and a store that is off or has asked for fewer requests would get
 * a storm of them, with a red bar flashing each time.
 */
export const RETRY_AFTER_MS = 3000;

/** Adds a store by reading the QR code on its poster. */
export function PosterScanPage({ navigation }: ScreenProps<'PosterScan'>) {
  const controller = useScannerController(POSTER_FORMATS);
  const tr = useTr();
  const lang = useLanguage();
  const [busy, setBusy] = useState(false);
  // Refs, not state: detections arrive faster than renders.
  const busyRef = useRef(false);
  const last = useRef('');
  // When the registration of `last` failed; null while it has not.
  const failedAt = useRef<number | null>(null);
  const shown = useStillShown();

  const _detect = useCallback(
    async (detection: Detection) => {
      const code = codeText(detection);
      if (busyRef.current || code === '') return;
      // The same code again: only a failed poster, and only once its wait is over.
      const retry = code === last.current;
      if (retry && (failedAt.current === null || Date.now() - failedAt.current < RETRY_AFTER_MS))
        return;
      last.current = code;
      failedAt.current = null;
      const poster = PosterCode.parse(code);
      if (poster === null) {
        snack(tr('notPoster'), colors.error);
        return;
      }
      // A try again is quiet: no buzz and no blue bar between two red ones.
      if (!retry) scanFeedback();
      busyRef.current = true;
      setBusy(true);
      await controller.stop();
      if (!shown.current) return;
      if (!retry) snack(tr('adding'), colors.accent);
      const error = await api.add(poster);
      if (!shown.current) return;
      if (error !== null) {
        // Tried again, the same failure keeps its bar up; another one replaces it.
        const message = errorText(error, lang);
        if (retry) keepShown(message, colors.error);
        else snack(message, colors.error);
        failedAt.current = Date.now();
        busyRef.current = false;
        setBusy(false);
        await controller.start();
        return;
      }
      // A quiet try that worked: the failure's red bar must not stand over the
      // store just added; the blue one goes with it as after a first try.
      if (retry) snack(tr('adding'), colors.accent);
      const store = api.store;
      // The "adding" bar stays up over the next screen until its time runs out.
      if (store !== null)
        navigation.replace('ProductScan', { store: hold(store), connected: true });
      else navigation.goBack();
    },
    [controller, lang, navigation, shown, tr],
  );

  return (
    <ScanFrame
      title={tr('addStore')}
      hint={tr('scanPoster')}
      controller={controller}
      onDetect={_detect}
      busy={busy}
      busyLabel={tr('adding')}
      boxRatio={0.75}
    />
  );
}
