import { memo } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { useTr } from '../i18n/language';
import { AppText } from '../ui/AppText';
import { icons } from '../ui/icons';
import { Ripple } from '../ui/Ripple';
import { colors, spacing } from '../ui/theme';
import { ToolButton } from '../ui/ToolButton';

type Props = {
  index: number;
  name: string;
  on: boolean;
  /** Called with the row's index, so that the same function serves every row. */
  onChoose: (index: number) => void;
  onRemove: (index: number) => void;
};

/** A row's height at the default text size; larger text makes rows taller. */
export const ROW_HEIGHT = 52;

const web = Platform.OS === 'web';

/**
 * One saved store: a radio named by the store, and beside it, not in it, the
 * button that forgets the store. The name wraps: at large text it is the only
 * thing that tells two stores apart.
 */
export const StoreRow = memo(function StoreRow({ index, name, on, onChoose, onRemove }: Props) {
  const tr = useTr();
  // The web's radios take Space as well as Enter; Android's presses come from touch and TalkBack.
  // Every radio is a Tab stop: each store's own delete button follows it.
  const keys = web
    ? {
        onKeyDown: (e: KeyboardEvent) => {
          if (e.key !== ' ') return;
          e.preventDefault();
          onChoose(index);
        },
      }
    : {};
  return (
    <View style={styles.row}>
      <Ripple
        onPress={() => onChoose(index)}
        role="radio"
        aria-checked={on}
        aria-label={name}
        style={styles.choose}
        testID={`store-row-${index}`}
        {...(keys as object)}
      >
        <View style={styles.chooseInside}>
          <RadioMark on={on} testID={`store-radio-${index}`} />
          <AppText selectable={false} style={styles.title}>
            {name}
          </AppText>
        </View>
      </Ripple>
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

/** The radio mark as Material's Android radio draws it; the row around it is the control. */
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
    // The name keeps clear of the delete button however it wraps.
    paddingEnd: spacing.sm,
  },
  // minWidth: a long name without blanks breaks inside the row instead of pushing it wider.
  title: { flex: 1, minWidth: 0, color: colors.light, fontSize: 16 },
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
