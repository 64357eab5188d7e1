import { useRef, useState } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';

import { api } from '../api/Api';
import type { Store } from '../api/Store';
import { useStores } from '../api/useStores';
import { isolate, useDirection } from '../i18n/direction';
import { useTr } from '../i18n/language';
import { afterNextPaint } from '../lib/afterPaint';
import { type ScreenProps, useStillShown } from '../navigation/navigation';
import { useTitle } from '../navigation/useTitle';
import { moveFocusByArrows } from '../ui/arrowFocus';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { useEdgePadding } from '../ui/useEdgePadding';
import { StoreRow } from './StoreRow';

type Question = { name: string; answer: (yes: boolean) => void };

/** The saved stores: pick the selected one, or forget one after confirming. */
export function StoresPage({ navigation }: ScreenProps<'Stores'>) {
  const { stores, selected } = useStores();
  const tr = useTr();
  const [question, setQuestion] = useState<Question | null>(null);
  const stillShown = useStillShown();
  const group = useRef<View>(null);
  const dir = useDirection();
  useTitle(tr('stores'));
  // The rows keep their own padding; the last one scrolls above the navigation bar.
  const edges = useEdgePadding(0);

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
    // The delete button pressed may have gone with its row: the focus goes to
    // the store now marked, or to the title when none is left.
    if (stillShown.current) focusMarked(group.current);
  };

  const marked = stores.findIndex((_, i) => BigInt(i) === selected);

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
          onKeyDown: (e: KeyboardEvent) => moveFocusByArrows(e, 'radio', dir === 'rtl'),
        } as object)}
      >
        <ScrollView contentContainerStyle={edges} testID="stores-list">
          {stores.map((store, i) => (
            <StoreRow
              key={i}
              index={i}
              name={store.name}
              // The stored index, not the clamped one: out of range marks no row.
              on={i === marked}
              onChoose={() => void _choose(i)}
              // The store standing at this row when the button is tapped.
              onRemove={() => {
                const shown = api.stores[i];
                if (shown) void _remove(shown);
              }}
            />
          ))}
        </ScrollView>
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

/** On the web, the focus to the marked store's radio, or to the screen's title without one. */
function focusMarked(group: View | null): void {
  const node = group as unknown as HTMLElement | null;
  if (Platform.OS !== 'web' || !node) return;
  // Once the rows show the list as it is now.
  afterNextPaint(() => {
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
