// One price check's two screens: the scan page, and the result page it opens
// and waits for.
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { PriceAnswer } from '../api/Answer';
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
import { forceLtr, isolate } from '../i18n/direction';
import { errorText, type Translate, useLanguage, useTr } from '../i18n/language';
import type { Lang } from '../i18n/texts';
import { afterFirstPaint, afterNextPaint } from '../lib/afterPaint';
import { unhandled } from '../lib/unhandled';
import { when } from '../lib/when';
import {
  hold,
  openAndWait,
  preloadResult,
  type ScreenProps,
  useHeld,
  useHeldOnceNamed,
  useStillShown,
} from '../navigation/navigation';
import { heardOfProduct, ProductCard } from '../product/ProductCard';
import { announce } from '../ui/Announcer';
import { AppButton } from '../ui/AppButton';
import { AppText } from '../ui/AppText';
import { icons } from '../ui/icons';
import { ErrorMessage, NotFoundMessage, StaleMessage } from '../ui/Message';
import { colors, spacing } from '../ui/theme';
import { useEdgePadding } from '../ui/useEdgePadding';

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

/** The answer of one price check; closing it returns to the camera. */
export function ResultPage({ navigation, route }: ScreenProps<'Result'>) {
  // Nothing yet while the screen waits, hidden, for its first answer.
  const answer = useHeldOnceNamed(route.params?.answer);
  const tr = useTr();
  const lang = useLanguage();
  const edges = useEdgePadding(spacing.md);

  // Said once, when the answer comes, just after the card has painted: the
  // words wait a frame, the card does not wait for them.
  const heard = answer === null ? null : heardOf(answer, lang, tr);
  useEffect(() => {
    if (heard !== null) return afterNextPaint(() => announce(heard, 'polite'));
  }, [heard]);

  return (
    <ScrollView contentContainerStyle={[styles.list, edges]}>
      {answer !== null && (
        <>
          <Body answer={answer} rawValue={route.params?.rawValue ?? ''} />
          <AppButton
            mode="contained"
            icon={icons.qrScanner}
            onPress={() => navigation.goBack()}
            style={styles.button}
            labelStyle={styles.buttonLabel}
            testID="result-scan-another"
          >
            {tr('scanAnother')}
          </AppButton>
        </>
      )}
    </ScrollView>
  );
}

/** The answer's own part: an error, a stale list, not found, or the product. */
function Body({ answer, rawValue }: { answer: PriceAnswer; rawValue: string }) {
  const tr = useTr();
  switch (answer.kind) {
    case 'failure':
      return (
        <View testID="result-message">
          <ErrorMessage code={answer.code} />
        </View>
      );
    case 'stale':
      return (
        <View testID="result-message">
          <StaleMessage />
        </View>
      );
    case 'notFound':
      return (
        <>
          <View testID="result-message">
            <NotFoundMessage />
          </View>
          {/* A code reads left to right in every language, at the reading side. */}
          <AppText align="center" style={[styles.note, styles.gap]} testID="result-raw-code">
            {forceLtr(rawValue)}
          </AppText>
        </>
      );
    case 'product':
      return (
        <>
          <ProductCard product={answer.item} />
          <AppText align="center" style={[styles.note, styles.gap]} testID="result-updated">
            {tr('updated', [timeText(answer.updated)])}
          </AppText>
          <AppText align="center" style={styles.note} testID="result-till">
            {tr('tillRules')}
          </AppText>
        </>
      );
    default:
      return unhandled(answer);
  }
}

/** What a screen reader says when the answer comes: the product and its price, or the message. */
function heardOf(answer: PriceAnswer, lang: Lang, tr: Translate): string {
  switch (answer.kind) {
    case 'failure':
      return errorText(answer.code, lang);
    case 'stale':
      return tr('stale');
    case 'notFound':
      return tr('notFound');
    case 'product':
      return heardOfProduct(answer.item, lang, tr);
    default:
      return unhandled(answer);
  }
}

/** The time keeps its year-first order in an Arabic sentence too; no time stays "". */
function timeText(updated: Date | null): string {
  const text = when(updated);
  return text === '' ? '' : forceLtr(text);
}

const styles = StyleSheet.create({
  list: { gap: spacing.sm },
  gap: { marginTop: spacing.sm },
  note: { color: colors.secondary },
  button: { marginTop: spacing.xl },
  buttonLabel: { fontSize: 16 },
});
