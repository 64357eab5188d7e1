import { useRef, useState } from 'react';
import {
  FlatList,
  type ListRenderItemInfo,
  Platform,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { api } from '../api/Api';
import type { Store } from '../api/Store';
import { useStores } from '../api/useStores';
import { isolate, useDirection } from '../i18n/direction';
import { useTr } from '../i18n/language';
import { afterNextPaint } from '../lib/afterPaint';
import { type ScreenProps, useStillShown } from '../navigation/navigation';
import { useTitle } from '../navigation/useTitle';
import { arrowTarget } from '../ui/arrowFocus';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { useEdgePadding } from '../ui/useEdgePadding';
import { ROW_HEIGHT, StoreRow } from './StoreRow';

type Question = { name: string; answer: (yes: boolean) => void };

/** The saved stores: pick the selected one, or forget one after confirming. */
export function StoresPage({ navigation }: ScreenProps<'Stores'>) {
  const { stores, selected, changes } = useStores();
  const tr = useTr();
  const [question, setQuestion] = useState<Question | null>(null);
  const stillShown = useStillShown();
  const group = useRef<View>(null);
  const list = useRef<FlatList<Store>>(null);
  const dir = useDirection();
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
    // The dialog gives the focus back to the delete button pressed, whose place the next
    // store has taken; the last row has gone with its store: then the store now marked.
    if (stillShown.current) focusIfLost(group.current);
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
      index={index}
      name={item.name}
      // The stored index, not the clamped one: out of range marks no row.
      on={BigInt(index) === selected}
      onChoose={chooseAt}
      onRemove={removeAt}
    />
  );

  return (
    <>
      {/* The rows are one group of radios; the arrow keys go from one to the next.
          They only move the focus: choosing closes the screen, so that stays with
          Space and Enter. */}
      <View
        ref={group}
        role="radiogroup"
        aria-label={tr('stores')}
        style={styles.group}
        testID="stores-group"
        {...({
          onKeyDown: (e: KeyboardEvent) => {
            // The rows near the screen are all that is built: the keys count the stores
            // themselves and bring the one they go to into view.
            const at = rowIndexOf(e.target);
            const to =
              at === null ? null : arrowTarget(e.key, at, stores.length, 'radio', dir === 'rtl');
            if (to === null) return;
            e.preventDefault();
            focusRow(group.current, list.current, to);
          },
        } as object)}
      >
        {/* Only the rows near the screen are built, so 10,000 stores open as fast as ten. */}
        <FlatList
          ref={list}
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
          // A row not measured yet: to where it would stand at the rows' average height.
          onScrollToIndexFailed={({ index, averageItemLength }) =>
            list.current?.scrollToOffset({ offset: index * averageItemLength, animated: false })
          }
          contentContainerStyle={edges}
          testID="stores-list"
        />
      </View>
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

// A screen of rows either side of those shown once the first paint is done:
// what a choice tears down when the screen closes.
const WINDOW = 3;

// A row's key is its place, as each row chooses and forgets by its index: the
// row in the place of a store just forgotten stays, and with it the keyboard
// focus that the dialog gives back, now on the next store.
const keyOf = (_: Store, i: number) => String(i);

const ROW_ID = /^store-row-(\d+)$/;

/** The index of the store row an event came from, or null. */
function rowIndexOf(target: EventTarget | null): number | null {
  const id = (target as HTMLElement | null)?.getAttribute?.('data-testid') ?? '';
  const match = ROW_ID.exec(id);
  return match ? Number(match[1]) : null;
}

/** Focuses the radio of row `index` (web), bringing it into the list's built rows first. */
function focusRow(group: View | null, list: FlatList<Store> | null, index: number): void {
  const node = group as unknown as HTMLElement | null;
  if (!node) return;
  const find = () => node.querySelector<HTMLElement>(`[data-testid="store-row-${index}"]`);
  // A row not built yet is reached frame by frame: the list goes to where it
  // would stand, builds and measures the rows there, and then finds it.
  let frames = 0;
  const step = () => {
    const row = find();
    if (row) {
      row.focus();
      return;
    }
    if (++frames > 1200) return;
    list?.scrollToIndex({ index, animated: false, viewPosition: 0.5 });
    requestAnimationFrame(step);
  };
  step();
}

/**
 * On the web, when the focus has gone with a row: to the marked store's radio,
 * or to the screen's title without one.
 */
function focusIfLost(group: View | null): void {
  const node = group as unknown as HTMLElement | null;
  if (Platform.OS !== 'web' || !node) return;
  // Once the rows show the list as it is now.
  afterNextPaint(() => {
    const focused = document.activeElement;
    if (focused && focused !== document.body && focused.isConnected) return;
    const radio = node.querySelector<HTMLElement>('[role="radio"][aria-checked="true"]');
    if (radio) return radio.focus();
    let screen = node.parentElement;
    while (screen && !screen.querySelector('[role="heading"]')) screen = screen.parentElement;
    const title = screen?.querySelector<HTMLElement>('[role="heading"]');
    if (!title) return;
    title.tabIndex = -1;
    title.focus();
  });
}

const styles = StyleSheet.create({
  group: { flex: 1 },
});
