import { memo, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  type ListRenderItemInfo,
  Platform,
  StyleSheet,
  TextInput,
  View,
} from 'react-native';

import type { Product, SearchAnswer } from '../api/Answer';
import { api } from '../api/Api';
import { readingSide, useDirection } from '../i18n/direction';
import { errorText, type Translate, useLanguage, useTr } from '../i18n/language';
import type { Lang } from '../i18n/texts';
import { unhandled } from '../lib/unhandled';
import { type ScreenProps, useHeld, useStillShown } from '../navigation/navigation';
import { useTitle } from '../navigation/useTitle';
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

  // The input, the spinner and the message stay at the head of the list, built
  // at every render; of the cards, only those near the screen are built.
  const head = (
    <View style={styles.head}>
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
      {answer && <AnswerMessage answer={answer} />}
    </View>
  );

  return (
    <FlatList
      data={answer ? itemsOf(answer) : NONE}
      keyExtractor={indexKey}
      renderItem={renderCard}
      ListHeaderComponent={head}
      initialNumToRender={FIRST_CARDS}
      windowSize={WINDOW}
      // Off-screen rows stay attached (Android detaches them by default), so TalkBack
      // and a keyboard move to the next one; the window keeps them few.
      removeClippedSubviews={false}
      contentContainerStyle={edges}
      keyboardShouldPersistTaps="handled"
      testID="search-list"
    />
  );
}

// A screenful of cards at the first paint, and two screens either side after it.
const FIRST_CARDS = 8;
const WINDOW = 5;

const NONE: readonly Product[] = [];

/** What a screen reader says when an answer comes: its message, or how many cards it brought. */
function heardOf(answer: SearchAnswer, lang: Lang, tr: Translate): string {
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

/** The products an answer shows: a failure and a stale list show none. */
function itemsOf(answer: SearchAnswer): readonly Product[] {
  switch (answer.kind) {
    case 'failure':
    case 'stale':
      return NONE;
    case 'results':
      return answer.items;
    default:
      return unhandled(answer);
  }
}

/** The last answer's message, above its cards; a list with products has none. */
function AnswerMessage({ answer }: { answer: SearchAnswer }) {
  switch (answer.kind) {
    case 'failure':
      return <ErrorMessage code={answer.code} />;
    case 'stale':
      return <StaleMessage />;
    case 'results':
      return answer.items.length === 0 ? <NoResultsMessage /> : null;
    default:
      return unhandled(answer);
  }
}

// A card is keyed by its place in the answer: products carry no identity of their own.
const indexKey = (_: Product, i: number) => String(i);

/** A card builds again only when its product or the language changes. */
const Card = memo(ProductCard);
const renderCard = ({ item }: ListRenderItemInfo<Product>) => <Card product={item} />;

const styles = StyleSheet.create({
  head: { gap: spacing.sm, paddingBottom: spacing.sm },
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
