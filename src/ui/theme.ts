import {
  DarkTheme as NavigationDark,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { MD3DarkTheme, type MD3Theme } from 'react-native-paper';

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

export const paperTheme: MD3Theme = {
  ...MD3DarkTheme,
  dark: true,
  animation: { ...MD3DarkTheme.animation, scale: 1 },
  colors: {
    ...MD3DarkTheme.colors,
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
    elevation: {
      ...MD3DarkTheme.colors.elevation,
      level1: colors.card,
      level2: colors.card,
      level3: colors.card,
    },
  },
};

/** The same theme with every Paper animation at zero length, for motion reduced. */
export const calmPaperTheme: MD3Theme = {
  ...paperTheme,
  animation: { ...paperTheme.animation, scale: 0 },
};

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
