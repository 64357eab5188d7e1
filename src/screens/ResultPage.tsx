import { useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { PriceAnswer } from '../api/Answer';
import { forceLtr } from '../i18n/direction';
import { errorText, type Translate, useLanguage, useTr } from '../i18n/language';
import type { Lang } from '../i18n/texts';
import { afterNextPaint } from '../lib/afterPaint';
import { unhandled } from '../lib/unhandled';
import { when } from '../lib/when';
import { type ScreenProps, useHeldOnceNamed } from '../navigation/navigation';
import { heardOfProduct, ProductCard } from '../product/ProductCard';
import { announce } from '../ui/Announcer';
import { AppButton } from '../ui/AppButton';
import { AppText } from '../ui/AppText';
import { icons } from '../ui/icons';
import { ErrorMessage, NotFoundMessage, StaleMessage } from '../ui/Message';
import { colors, spacing } from '../ui/theme';
import { useEdgePadding } from '../ui/useEdgePadding';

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
export function heardOf(answer: PriceAnswer, lang: Lang, tr: Translate): string {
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
