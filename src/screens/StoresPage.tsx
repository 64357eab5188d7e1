import { memo, useState } from 'react';
import {
  FlatList,
  type ListRenderItemInfo,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { api } from '../api/Api';
import type { Store } from '../api/Store';
import { useStores } from '../api/useStores';
import { isolate } from '../i18n/direction';
import { useTr } from '../i18n/language';
import { type ScreenProps, useStillShown } from '../navigation/navigation';
import { useTitle } from '../navigation/useTitle';
import { AppText } from '../ui/AppText';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { icons } from '../ui/icons';
import { colors, spacing } from '../ui/theme';
import { ToolButton } from '../ui/ToolButton';
import { useEdgePadding } from '../ui/useEdgePadding';

type Question = { name: string; answer: (yes: boolean) => void };

/** The saved stores: pick the selected one, or forget one after confirming. */
export function StoresPage({ navigation }: ScreenProps<'Stores'>) {
  const { stores, selected, changes } = useStores();
  const tr = useTr();
  const [question, setQuestion] = useState<Question | null>(null);
  const stillShown = useStillShown();
  useTitle(tr('stores'));
  // The rows keep their own padding; the last one scrolls above the navigation bar.
  const edges = useEdgePadding(0);
  // The first paint builds a screenful of rows, no more: the rest follow it.
  const firstRows = Math.ceil(useWindowDimensions().height / ROW_HEIGHT);

  const _choose = async (i: number) => {
    try {
      await api.choose(BigInt(i));
    } catch {
      // The save failed: the choice stays in memory, the screen as it is.
      return;
    }
    if (stillShown.current) navigation.goBack();
  };

  /** Yes, or false for Cancel and for any other dismissal. */
  const ask = (store: Store) =>
    new Promise<boolean>((resolve) => {
      const answer = (yes: boolean) => {
        setQuestion((q) => (q?.answer === answer ? null : q));
        resolve(yes);
      };
      setQuestion({ name: store.name, answer });
    });

  const _remove = async (store: Store) => {
    if (!(await ask(store))) return;
    try {
      await api.remove(store);
    } catch {
      // A failed save shows no message; the rows show the list as it stands in memory.
    }
  };

  const chooseAt = (i: number) => void _choose(i);
  // The store standing at this row when the button is tapped.
  const removeAt = (i: number) => {
    const shown = api.stores[i];
    if (shown) void _remove(shown);
  };
  // The screen builds again only when the list, the selection, the dialog or
  // the language changes; while the list scrolls, a row built again is given
  // the same props and skipped.
  const renderRow = ({ item, index }: ListRenderItemInfo<Store>) => (
    <StoreRow
      store={item}
      index={index}
      // The stored index, not the clamped one: out of range marks no row.
      on={BigInt(index) === selected}
      onChoose={chooseAt}
      onRemove={removeAt}
    />
  );

  return (
    <>
      {/* Only the rows near the screen are built, so 10,000 stores open as fast as ten. */}
      <FlatList
        data={stores}
        // `remove` takes a store out of the same array: the change count tells the list.
        extraData={changes}
        keyExtractor={keyOf}
        renderItem={renderRow}
        initialNumToRender={firstRows}
        windowSize={WINDOW}
        // Off-screen rows stay attached (Android detaches them by default), so TalkBack
        // and a keyboard move to the next one; the window keeps them few.
        removeClippedSubviews={false}
        contentContainerStyle={edges}
        testID="stores-list"
      />
      {question && (
        <ConfirmDialog
          question={tr('removeAsk', [isolate(question.name)])}
          cancel={tr('cancel')}
          yes={tr('yes')}
          onAnswer={question.answer}
          testPrefix="remove"
        />
      )}
    </>
  );
}

// A row's height at the default text size (larger text makes rows taller, so
// fewer fill the screen), and a screen of rows either side of those shown
// once the first paint is done: what a choice tears down when the screen closes.
const ROW_HEIGHT = 52;
const WINDOW = 3;

// A row's key is its place, as each row chooses and forgets by its index: the
// row in the place of a store just forgotten stays, and with it the keyboard
// focus that the dialog gives back, now on the next store.
const keyOf = (_: Store, i: number) => String(i);

type RowProps = {
  store: Store;
  index: number;
  on: boolean;
  onChoose: (index: number) => void;
  onRemove: (index: number) => void;
};

/** One store: the radio that chooses it, and the button beside it that forgets it. */
const StoreRow = memo(function StoreRow({ store, index, on, onChoose, onRemove }: RowProps) {
  const tr = useTr();
  return (
    <View style={styles.row}>
      {/* One radio per row, named by the store; the delete button stands beside it, not in it. */}
      <TouchableRipple
        onPress={() => onChoose(index)}
        role="radio"
        aria-checked={on}
        aria-label={store.name}
        style={styles.choose}
        testID={`store-row-${index}`}
      >
        <View style={styles.chooseInside}>
          <RadioMark on={on} testID={`store-radio-${index}`} />
          <AppText selectable={false} numberOfLines={1} style={styles.title}>
            {store.name}
          </AppText>
        </View>
      </TouchableRipple>
      <ToolButton
        icon={icons.delete}
        tooltip={tr('remove')}
        color={colors.light}
        onPress={() => onRemove(index)}
        testID={`store-delete-${index}`}
      />
    </View>
  );
});

/** The radio mark as Paper's Android radio draws it; the row around it is the control. */
function RadioMark({ on, testID }: { on: boolean; testID: string }) {
  return (
    <View style={styles.ring} testID={testID}>
      {on && <View style={styles.dot} />}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingEnd: spacing.sm },
  choose: { flex: 1, alignSelf: 'stretch', justifyContent: 'center' },
  chooseInside: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.sm,
    paddingStart: spacing.md,
  },
  title: { flex: 1, color: colors.light, fontSize: 16 },
  ring: {
    width: 20,
    height: 20,
    margin: 8,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.accent },
});
