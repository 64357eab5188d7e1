import { type RefObject, useCallback, useRef, useState } from 'react';
import { Platform, type Role, ScrollView, StyleSheet, View } from 'react-native';

import { applyLanguage, type Translate, useTr } from '../i18n/language';
import { afterNextPaint } from '../lib/afterPaint';
import { useTitle } from '../navigation/useTitle';
import { prefs } from '../storage/Prefs';
import AppIcon from '../ui/AppIcon';
import { AppText } from '../ui/AppText';
import { moveFocusByArrows } from '../ui/arrowFocus';
import { icons } from '../ui/icons';
import { Ripple } from '../ui/Ripple';
import { closedByTap } from '../ui/TapGuard';
import { colors, raised, spacing } from '../ui/theme';
import { useClosedByBack } from '../ui/useClosedByBack';
import { useEdgePadding } from '../ui/useEdgePadding';

/** The saved value, the text shown for it and the end of its test id. */
function choices(tr: Translate): readonly (readonly [string, string, string])[] {
  return [
    ['', tr('auto'), 'auto'],
    // Each language named in its own language, whatever the display language.
    ['en', 'English', 'en'],
    ['ar', 'العربية', 'ar'],
    ['fr', 'Français', 'fr'],
  ];
}

/** The display language and the privacy note. */
export function SettingsPage() {
  // Builds again in the new language once one is picked.
  const tr = useTr();
  const [open, setOpen] = useState(false);
  // Counts the writes of the choice: the field shows the saved one, read at every build.
  const [, setWritten] = useState(0);
  const field = useRef<View>(null);
  const options = useRef<View>(null);
  useTitle(tr('settings'));
  const edges = useEdgePadding(spacing.md);

  const close = useCallback(() => {
    setOpen(false);
    focusField(field.current);
  }, []);
  useClosedByBack(open, close);

  const _pick = async (value: string) => {
    setOpen(false);
    // The option pressed goes with the list: the focus goes back to the field.
    focusField(field.current);
    try {
      await prefs().setString('language', value);
    } catch {
      // Not saved: the language stays as it was.
      return;
    }
    // Every screen that shows a text builds again in the new language.
    applyLanguage();
    // This one also when the language stays, to show the choice just saved.
    setWritten((n) => n + 1);
  };

  const saved = prefs().getString('language') ?? '';
  const list = choices(tr);
  // A value this screen never writes: the app then shows English.
  const current = list.find(([value]) => value === saved) ?? list[1];

  return (
    <ScrollView contentContainerStyle={[styles.scroll, edges]}>
      {/* A tap anywhere outside the open list closes it; the controls inside take their own taps first. */}
      <View
        style={styles.body}
        onStartShouldSetResponder={() => open}
        onResponderRelease={() => {
          closedByTap();
          setOpen(false);
        }}
        testID="settings-body"
      >
        <AppText variant="labelLarge" style={styles.secondary} nativeID="language-label">
          {tr('language')}
        </AppText>
        {/* The list opens under the field, in the page's own flow, so it
            takes the full width and the reading direction like the rest. */}
        <View>
          <Ripple
            ref={field}
            onPress={() => setOpen((o) => !o)}
            style={[styles.field, open && styles.fieldOpen]}
            role="combobox"
            aria-expanded={open}
            aria-haspopup="listbox"
            aria-controls="language-list"
            // The down arrow opens the list, as it opens a select; in it, on the choice shown.
            {...(web && {
              onKeyDown: (e: KeyboardEvent) => {
                if (e.key !== 'ArrowDown' && e.key !== 'ArrowUp') return;
                e.preventDefault();
                setOpen(true);
                afterNextPaint(() => focusOption(options.current));
              },
            })}
            // Read as "Language, English": the label, then the choice shown.
            aria-labelledby={Platform.OS === 'web' ? 'language-label language-value' : undefined}
            accessibilityLabel={tr('language')}
            accessibilityValue={{ text: current[1] }}
            testID="language-dropdown"
          >
            <View style={styles.row}>
              <AppText variant="bodyLarge" style={styles.fieldText} nativeID="language-value">
                {current[1]}
              </AppText>
              <AppIcon name={open ? icons.dropUp : icons.dropDown} size={24} color={colors.light} />
            </View>
          </Ripple>
          {open && (
            <LanguageList
              list={list}
              current={current[0]}
              field={field}
              listRef={options}
              onClose={() => setOpen(false)}
              onPick={(value) => void _pick(value)}
            />
          )}
        </View>
        <View style={styles.divider} />
        <AppText variant="titleMedium" style={styles.heading}>
          {tr('privacyTitle')}
        </AppText>
        <AppText variant="bodyMedium" style={styles.secondary} testID="privacy-text">
          {tr('privacy')}
        </AppText>
      </View>
    </ScrollView>
  );
}

const web = Platform.OS === 'web';

type ListProps = {
  list: ReturnType<typeof choices>;
  /** The saved value. */
  current: string;
  field: RefObject<View | null>;
  listRef: RefObject<View | null>;
  onClose: () => void;
  onPick: (value: string) => void;
};

/** The open list of languages, under the field. */
function LanguageList({ list, current, field, listRef, onClose, onPick }: ListProps) {
  return (
    <View
      style={styles.options}
      // Android knows no list box role; a list of options reads the same.
      role={Platform.OS === 'web' ? ('listbox' as Role) : 'list'}
      aria-labelledby={Platform.OS === 'web' ? 'language-label' : undefined}
      accessibilityLabel={useTr()('language')}
      nativeID="language-list"
      testID="language-list"
      ref={listRef}
      // The arrow keys go through the choices; Tab, or a focus that lands
      // elsewhere, closes it.
      {...((web && {
        onKeyDown: (e: KeyboardEvent) => {
          // The list is one Tab stop: Tab always leaves it, also out of the page.
          if (e.key === 'Tab') onClose();
          else moveFocusByArrows(e, 'option');
        },
        // Only for a focus that lands elsewhere: the page losing it (another
        // window) keeps the list open, and a tap outside closes it anyway.
        onBlur: (e: FocusEvent) => {
          const to = e.relatedTarget as Node | null;
          const holds = (n: View | null) => (n as unknown as HTMLElement | null)?.contains(to);
          if (to && !holds(listRef.current) && !holds(field.current)) onClose();
        },
      }) as object)}
    >
      {list.map(([value, label, id]) => (
        <Ripple
          key={id}
          onPress={() => {
            // The list closes under the finger: a second tap must not reach what it uncovers.
            closedByTap();
            onPick(value);
          }}
          style={styles.option}
          role="option"
          aria-selected={value === current}
          // The list is one Tab stop, on the choice shown; Space picks as Enter does.
          {...(web && {
            tabIndex: value === current ? 0 : -1,
            onKeyDown: (e: KeyboardEvent) => {
              if (e.key !== ' ') return;
              e.preventDefault();
              onPick(value);
            },
          })}
          testID={`language-option-${id}`}
        >
          <View style={styles.row}>
            <AppText variant="bodyLarge" style={styles.fieldText}>
              {label}
            </AppText>
            {value === current && <AppIcon name={icons.selected} size={20} color={colors.accent} />}
          </View>
        </Ripple>
      ))}
    </View>
  );
}

function focusField(field: View | null): void {
  (field as unknown as HTMLElement | null)?.focus?.();
}

/** The focus to the option chosen, or to the first. */
function focusOption(list: View | null): void {
  const node = list as unknown as HTMLElement | null;
  const all = Array.from(node?.querySelectorAll<HTMLElement>('[role="option"]') ?? []);
  (all.find((o) => o.getAttribute('aria-selected') === 'true') ?? all[0])?.focus();
}

const styles = StyleSheet.create({
  scroll: { flexGrow: 1 },
  body: { flexGrow: 1, gap: spacing.sm },
  secondary: { color: colors.secondary },
  field: {
    borderWidth: 1,
    borderColor: colors.secondary,
    borderRadius: 4,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.md - spacing.xs,
  },
  fieldOpen: { borderColor: colors.accent },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  fieldText: { flex: 1, color: colors.light },
  options: {
    ...raised,
    backgroundColor: colors.card,
    borderRadius: 4,
    marginTop: spacing.xs,
    paddingVertical: spacing.xs,
  },
  option: { paddingHorizontal: spacing.md, paddingVertical: spacing.md - spacing.xs },
  divider: {
    height: StyleSheet.hairlineWidth,
    marginVertical: spacing.md,
    backgroundColor: colors.secondary,
  },
  heading: { fontWeight: '600', color: colors.light },
});
