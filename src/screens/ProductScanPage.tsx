import { useCallback, useEffect, useRef, useState } from 'react';

import { api } from '../api/Api';
import { PosterCode } from '../api/PosterCode';
import { scanFeedback } from '../camera/scanFeedback';
import { ScanFrame } from '../camera/ScanFrame';
import {
  codeText,
  type Detection,
  PRODUCT_FORMATS,
  useScannerController,
} from '../camera/ScannerController';
import { isolate } from '../i18n/direction';
import { useTr } from '../i18n/language';
import { afterFirstPaint } from '../lib/afterPaint';
import {
  hold,
  openAndWait,
  preloadResult,
  type ScreenProps,
  useHeld,
  useStillShown,
} from '../navigation/navigation';
import { announce } from '../ui/Announcer';

/** Reads product codes for one store and shows each answer on the result screen. */
export function ProductScanPage({ route }: ScreenProps<'ProductScan'>) {
  // Fixed for the life of the screen.
  const store = useHeld(route.params.store);
  const tr = useTr();
  const [connected] = useState(route.params.connected);
  const controller = useScannerController(PRODUCT_FORMATS);
  const [busy, setBusy] = useState(false);
  // A ref, not state: detections arrive faster than renders.
  const busyRef = useRef(false);
  const shown = useStillShown();
  // The result screen is built while the camera looks, not when an answer arrives.
  useEffect(() => afterFirstPaint(preloadResult), []);

  const _detect = useCallback(
    async (detection: Detection) => {
      const code = codeText(detection);
      // A store poster is no product: after adding a store it is still in view.
      if (busyRef.current || code === '' || PosterCode.parse(code) !== null) return;
      scanFeedback();
      busyRef.current = true;
      setBusy(true);
      await controller.stop();
      // Sent even when the screen closed during the stop; the answer is then dropped.
      const asked = api.price(store, code);
      // The buzz says the code was taken; this, what happens now, once the request is out.
      announce(tr('checking'), 'polite');
      const answer = await asked;
      if (!shown.current) return;
      await openAndWait('Result', { answer: hold(answer), rawValue: code });
      if (!shown.current) return;
      busyRef.current = false;
      setBusy(false);
      await controller.start();
      if (shown.current) preloadResult();
    },
    [controller, shown, store, tr],
  );

  return (
    <ScanFrame
      title={store.name}
      hint={tr('pointBarcode')}
      controller={controller}
      onDetect={_detect}
      busy={busy}
      busyLabel={tr('checking')}
      boxRatio={0.5}
      banner={connected ? tr('connected', [isolate(store.name)]) : undefined}
    />
  );
}
