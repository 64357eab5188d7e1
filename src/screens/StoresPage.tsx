import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, List, Portal, RadioButton } from 'react-native-paper';

import { api } from '../api/Api';
import type { Store } from '../api/Store';
import { tr } from '../i18n';
import { type ScreenProps, useStillShown } from '../navigation';
import { AppText } from '../ui/AppText';
import { isolate } from '../ui/direction';
import { icons } from '../ui/icons';
import { colors, spacing } from '../ui/theme';
import { ToolButton } from '../ui/ToolButton';
import { useEdgePadding } from '../ui/useEdgePadding';
import { useStores } from '../ui/useStores';
import { useTitle } from '../ui/useTitle';

type Question = { name: string; answer: (yes: boolean) => void; open: boolean };

/** The saved stores: pick the selected one, or forget one after confirming. */
export function StoresPage({ navigation }: ScreenProps<'Stores'>) {
  const { stores, selected } = useStores();
  const [question, setQuestion] = useState<Question | null>(null);
  const stillShown = useStillShown();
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
        // Keeps the text while the dialog fades out.
        setQuestion((q) => (q?.answer === answer ? { ...q, open: false } : q));
        resolve(yes);
      };
      setQuestion({ name: store.name, answer, open: true });
    });

  const _remove = async (store: Store) => {
    if (!(await ask(store))) return;
    try {
      await api.remove(store);
    } catch {
      // A failed save shows no message; the rows show the list as it stands in memory.
    }
  };

  return (
    <>
      <ScrollView contentContainerStyle={edges} testID="stores-list">
        {stores.map((store, i) => {
          // The stored index, not the clamped one: out of range marks no row.
          const on = BigInt(i) === selected;
          return (
            <List.Item
              key={i}
              // Drawn by us, as Paper would draw it, so the name is an AppText.
              title={({ ellipsizeMode, fontSize }) => (
                <AppText
                  selectable={false}
                  ellipsizeMode={ellipsizeMode}
                  numberOfLines={1}
                  style={[{ fontSize }, styles.title]}
                >
                  {store.name}
                </AppText>
              )}
              onPress={() => void _choose(i)}
              // The row is what a screen reader lands on: it says which store is selected.
              role="radio"
              aria-checked={on}
              testID={`store-row-${i}`}
              left={() => (
                <View style={styles.side}>
                  <RadioButton.Android
                    value={String(i)}
                    status={on ? 'checked' : 'unchecked'}
                    color={colors.accent}
                    uncheckedColor={colors.accent}
                    onPress={() => void _choose(i)}
                    testID={`store-radio-${i}`}
                  />
                </View>
              )}
              right={() => (
                <ToolButton
                  icon={icons.delete}
                  tooltip={tr('remove')}
                  color={colors.light}
                  // The store standing at this row when the button is tapped.
                  onPress={() => {
                    const shown = api.stores[i];
                    if (shown) void _remove(shown);
                  }}
                  testID={`store-delete-${i}`}
                />
              )}
            />
          );
        })}
      </ScrollView>
      <Portal>
        <Dialog visible={question?.open ?? false} onDismiss={() => question?.answer(false)} testID="remove-dialog">
          <Dialog.Content>
            <AppText variant="bodyLarge">{tr('removeAsk', [isolate(question?.name ?? '')])}</AppText>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => question?.answer(false)} testID="remove-cancel">
              {tr('cancel')}
            </Button>
            <Button mode="contained" style={styles.yes} onPress={() => question?.answer(true)} testID="remove-yes">
              {tr('yes')}
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </>
  );
}

const styles = StyleSheet.create({
  title: { color: colors.light },
  side: { justifyContent: 'center' },
  yes: { paddingHorizontal: spacing.sm },
});
