import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Surface, TouchableRipple } from 'react-native-paper';

import { prefs } from '../api/Prefs';
import { tr } from '../i18n';
import { applyLanguage } from '../language';
import { rebuild, useRebuild } from '../rebuild';
import AppIcon from '../ui/AppIcon';
import { AppText } from '../ui/AppText';
import { icons } from '../ui/icons';
import { colors, spacing } from '../ui/theme';
import { useEdgePadding } from '../ui/useEdgePadding';
import { useTitle } from '../ui/useTitle';

/** The saved value, the text shown for it and the end of its test id. */
function choices(): readonly (readonly [string, string, string])[] {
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
  useRebuild();
  const [open, setOpen] = useState(false);
  useTitle(tr('settings'));
  const edges = useEdgePadding(spacing.md);

  const _pick = async (value: string) => {
    setOpen(false);
    try {
      await prefs().setString('language', value);
    } catch {
      // Not saved: the language stays as it was.
      return;
    }
    applyLanguage();
    rebuild.bump();
  };

  const saved = prefs().getString('language') ?? '';
  const list = choices();
  // A value this screen never writes: the app then shows English.
  const current = list.find(([value]) => value === saved) ?? list[1];

  return (
    <ScrollView contentContainerStyle={[styles.body, edges]}>
      <AppText variant="labelLarge" style={styles.secondary}>
        {tr('language')}
      </AppText>
      {/* The list opens under the field, in the page's own flow, so it
          takes the full width and the reading direction like the rest. */}
      <View>
        <TouchableRipple
          onPress={() => setOpen((o) => !o)}
          style={[styles.field, open && styles.fieldOpen]}
          accessibilityRole="combobox"
          accessibilityLabel={tr('language')}
          accessibilityValue={{ text: current[1] }}
          accessibilityState={{ expanded: open }}
          testID="language-dropdown"
        >
          <View style={styles.row}>
            <AppText variant="bodyLarge" style={styles.fieldText}>
              {current[1]}
            </AppText>
            <AppIcon name={open ? icons.dropUp : icons.dropDown} size={24} color={colors.light} />
          </View>
        </TouchableRipple>
        {open && (
          <Surface style={styles.options} elevation={2} accessibilityRole="menu">
            {list.map(([value, label, id]) => (
              <TouchableRipple
                key={id}
                onPress={() => void _pick(value)}
                style={styles.option}
                accessibilityRole="menuitem"
                accessibilityState={{ selected: value === current[0] }}
                testID={`language-option-${id}`}
              >
                <View style={styles.row}>
                  <AppText variant="bodyLarge" style={styles.fieldText}>
                    {label}
                  </AppText>
                  {value === current[0] && (
                    <AppIcon name={icons.selected} size={20} color={colors.accent} />
                  )}
                </View>
              </TouchableRipple>
            ))}
          </Surface>
        )}
      </View>
      <Divider style={styles.divider} />
      <AppText variant="titleMedium" style={styles.heading}>
        {tr('privacyTitle')}
      </AppText>
      <AppText variant="bodyMedium" style={styles.secondary} testID="privacy-text">
        {tr('privacy')}
      </AppText>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  body: { gap: spacing.sm },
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
  options: { backgroundColor: colors.card, borderRadius: 4, marginTop: spacing.xs, paddingVertical: spacing.xs },
  option: { paddingHorizontal: spacing.md, paddingVertical: spacing.md - spacing.xs },
  divider: { marginVertical: spacing.md, backgroundColor: colors.secondary },
  heading: { fontWeight: '600', color: colors.light },
});
