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
import { snack } from '../ui/MessageBar';
import { colors } from '../ui/theme';

/** Adds a store by reading the QR code on its poster. */
export function PosterScanPage({ navigation }: ScreenProps<'PosterScan'>) {
  const controller = useScannerController(POSTER_FORMATS);
  const tr = useTr();
  const lang = useLanguage();
  const [busy, setBusy] = useState(false);
  // Refs, not state: detections arrive faster than renders.
  const busyRef = useRef(false);
  const last = useRef('');
  const shown = useStillShown();

  const _detect = useCallback(
    async (detection: Detection) => {
      const code = codeText(detection);
      if (busyRef.current || code === '' || code === last.current) return;
      last.current = code;
      const poster = PosterCode.parse(code);
      if (poster === null) {
        snack(tr('notPoster'), colors.error);
        return;
      }
      scanFeedback();
      busyRef.current = true;
      setBusy(true);
      await controller.stop();
      if (!shown.current) return;
      snack(tr('adding'), colors.accent);
      const error = await api.add(poster);
      if (!shown.current) return;
      if (error !== null) {
        snack(errorText(error, lang), colors.error);
        busyRef.current = false;
        last.current = '';
        setBusy(false);
        await controller.start();
        return;
      }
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
      boxRatio={0.75}
    />
  );
}
