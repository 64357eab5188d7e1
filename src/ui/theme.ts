import {
  DarkTheme as NavigationDark,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { Platform, type TextStyle, type ViewStyle } from 'react-native';

export const TITLE = 'Orvastel POS Dezer Idavo';

/** Colours that carry meaning across the app. */
export const colors = {
  error: '#EF4444',
  notice: '#F59E0B',
  success: '#22C55E',
  accent: '#3DA5FF',
  secondary: '#8A97AB',
  light: '#E8EEF6',
  background: '#0B1220',
  topBar: '#0B1220',
  topBarContent: '#E8EEF6',
  card: '#111C31',
  // Text and icons on the coloured fills. White on the accent (2.6:1), the
  // green (2.3:1) or the red (3.8:1) is too faint in a bright aisle; black
  // reads at 5.6:1 or better on all three.
  onAccent: '#000000',
  onSuccess: '#000000',
  onError: '#000000',
} as const;

/** The fills that carry text or icons, each with the colour of what stands on it. */
export const contentOn = {
  [colors.accent]: colors.onAccent,
  [colors.success]: colors.onSuccess,
  [colors.error]: colors.onError,
} as const;

export type Fill = keyof typeof contentOn;

/**
 * The dark scheme around the meaning colours: the accent with what stands on
 * it, the secondary accent, the scheme's error colour, surfaces and the
 * background, and what the kit draws with (Material 3's dark outline and
 * backdrop, its corner unit).
 */
export const scheme = {
  primary: colors.accent,
  onPrimary: colors.onAccent,
  secondary: '#03DAC6',
  onSecondary: '#000000',
  error: '#CF6679',
  onError: '#000000',
  surface: colors.card,
  onSurface: '#FFFFFF',
  background: '#121212',
  onBackground: '#FFFFFF',
  /** Buttons' outlines and the like. */
  outline: '#938F99',
  /** Over the screen behind a dialog. */
  backdrop: 'rgba(50, 47, 55, 0.4)',
  /** Dialogs. */
  raised: colors.card,
  /** The corner unit: buttons round by 5 of it, cards by 3. */
  roundness: 4,
} as const;

/** Material 3's second level of elevation: a list over the screen, a message bar. */
export const raised: ViewStyle = Platform.select({
  android: { elevation: 6 },
  default: {
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowOffset: { width: 0, height: 2 },
    shadowRadius: 6,
  },
});

// Material 3's type scale, as the app's texts are set.
const brand = Platform.select({
  web: 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif',
  ios: 'System',
  default: 'sans-serif',
});
const plainMedium = Platform.select({
  web: 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif',
  ios: 'System',
  default: 'sans-serif-medium',
});
const regular = { fontFamily: brand, letterSpacing: 0, fontWeight: '400' } as const;
const medium = { fontFamily: plainMedium, letterSpacing: 0.15, fontWeight: '500' } as const;

export const typeScale = {
  /** A text without a variant. */
  default: regular,
  headlineSmall: { ...regular, lineHeight: 32, fontSize: 24 },
  titleLarge: { ...regular, lineHeight: 28, fontSize: 22 },
  titleMedium: { ...medium, lineHeight: 24, fontSize: 16 },
  labelLarge: { ...medium, letterSpacing: 0.1, lineHeight: 20, fontSize: 14 },
  bodyLarge: { ...regular, letterSpacing: 0.15, lineHeight: 24, fontSize: 16 },
  bodyMedium: { ...regular, letterSpacing: 0.25, lineHeight: 20, fontSize: 14 },
} satisfies Record<string, TextStyle>;

export type TextVariant = Exclude<keyof typeof typeScale, 'default'>;

export const navigationTheme: NavigationTheme = {
  ...NavigationDark,
  dark: true,
  colors: {
    ...NavigationDark.colors,
    primary: colors.accent,
    background: colors.background,
    card: colors.topBar,
    text: colors.topBarContent,
    border: colors.topBar,
  },
};

export const spacing = { xs: 4, sm: 8, md: 16, lg: 24, xl: 32 } as const;
