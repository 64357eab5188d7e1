import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Platform, ScrollView, StyleSheet, TextInput, View } from 'react-native';

import type { SearchAnswer } from '../api/Answer';
import { api } from '../api/Api';
import { readingSide, useDirection } from '../i18n/direction';
import { errorText, type Translate, useLanguage, useTr } from '../i18n/language';
import type { Lang } from '../i18n/texts';
import { unhandled } from '../lib/unhandled';
import { type ScreenProps, useHeld, useStillShown } from '../navigation/navigation';
import { useTitle } from '../navigation/useTitle';
import type { Product } from '../product/Product';
import { ProductCard } from '../product/ProductCard';
import { announce } from '../ui/Announcer';
import { icons } from '../ui/icons';
import { ErrorMessage, NoResultsMessage, StaleMessage } from '../ui/Message';
import { colors, spacing } from '../ui/theme';
import { ToolButton } from '../ui/ToolButton';
import { useEdgePadding } from '../ui/useEdgePadding';
import { searchQuery } from './searchQuery';

/** Search one store's products by name. */
export function SearchPage({ navigation, route }: ScreenProps<'Search'>) {
  const store = useHeld(route.params.store);
  const [query, setQuery] = useState('');
  const tr = useTr();
  const lang = useLanguage();
  const [answer, setAnswer] = useState<SearchAnswer | null>(null);
  const [loading, setLoading] = useState(false);
  const input = useRef<TextInput>(null);
  // The latest search started; the answers of the ones it overtook are dropped.
  const latest = useRef(0);
  const stillShown = useStillShown();

  useTitle(tr('search'));
  const edges = useEdgePadding(spacing.md);

  // Focus once the screen has slid in: focused earlier, Android may not raise the keyboard.
  useEffect(
    () =>
      navigation.addListener('transitionEnd', (e) => {
        if (!e.data.closing) input.current?.focus();
      }),
    [navigation],
  );

  const _go = async () => {
    const q = searchQuery(query);
    if (q === null) return;
    const id = ++latest.current;
    setLoading(true);
    const next = await api.search(store, q);
    if (!stillShown.current || id !== latest.current) return;
    setAnswer(next);
    setLoading(false);
    // The cards come in under the field, where a screen reader is not.
    announce(heardOf(next, lang, tr), 'polite');
  };

  // An input is not an AppText: it takes the reading side by hand.
  const side = readingSide(useDirection());

  return (
    <ScrollView contentContainerStyle={[styles.body, edges]} keyboardShouldPersistTaps="handled">
      <View style={styles.field}>
        <TextInput
          ref={input}
          value={query}
          onChangeText={setQuery}
          onSubmitEditing={() => void _go()}
          placeholder={tr('searchHint')}
          // A placeholder goes once there is text; the label stays.
          accessibilityLabel={tr('search')}
          placeholderTextColor={colors.secondary}
          returnKeyType="search"
          // On the web the field keeps the focus after a search; a phone lets the
          // keyboard go down, so the cards can be seen.
          blurOnSubmit={Platform.OS !== 'web'}
          // The web stack has no transitions to wait for.
          autoFocus={Platform.OS === 'web'}
          style={[styles.input, side.style]}
          // react-native-web reads `dir`; the native input's type has none.
          {...{ dir: side.dir }}
          testID="search-input"
        />
        {/* Named for screen readers; no tooltip, as the field beside it says what it does. */}
        <ToolButton
          icon={icons.magnifier}
          tooltip={tr('search')}
          tip={false}
          color={colors.light}
          onPress={() => void _go()}
          testID="search-go"
        />
      </View>
      {loading && (
        <ActivityIndicator
          size="large"
          color={colors.accent}
          style={styles.spinner}
          accessibilityLabel={tr('checking')}
          testID="search-spinner"
        />
      )}
      {answer && <Answered answer={answer} />}
    </ScrollView>
  );
}

const NONE: readonly Product[] = [];

/** What a screen reader says when an answer comes: its message, or how many cards it brought. */
export function heardOf(answer: SearchAnswer, lang: Lang, tr: Translate): string {
  switch (answer.kind) {
    case 'failure':
      return errorText(answer.code, lang);
    case 'stale':
      return tr('stale');
    case 'results':
      return answer.items.length === 0
        ? tr('noResults')
        : tr('found', [String(answer.items.length)]);
    default:
      return unhandled(answer);
  }
}

/** The last answer: its message, if any, above its cards. */
function Answered({ answer }: { answer: SearchAnswer }) {
  switch (answer.kind) {
    case 'failure':
      return (
        <>
          <ErrorMessage code={answer.code} />
          <Results items={NONE} />
        </>
      );
    case 'stale':
      return (
        <>
          <StaleMessage />
          <Results items={NONE} />
        </>
      );
    case 'results':
      return (
        <>
          {answer.items.length === 0 && <NoResultsMessage />}
          <Results items={answer.items} />
        </>
      );
    default:
      return unhandled(answer);
  }
}

function Results({ items }: { items: readonly Product[] }) {
  return (
    <View testID="search-results">
      {items.map((product, i) => (
        <ProductCard key={i} product={product} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  body: { gap: spacing.sm },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.secondary,
    borderRadius: 4,
    paddingStart: spacing.md,
    minHeight: 48,
  },
  // minWidth: a web input is otherwise at least 20 letters wide, past the screen with large text.
  input: {
    flex: 1,
    minWidth: 0,
    color: colors.light,
    fontSize: 16,
    minHeight: 48,
    paddingVertical: spacing.md - spacing.xs,
  },
  spinner: { marginVertical: spacing.md },
});
