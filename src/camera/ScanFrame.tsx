import { useEffect, useState } from 'react';
// React Native's Text: Paper's pins texts to the left, also in Arabic.
import { ActivityIndicator, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTr } from '../i18n/language';
import type { TextKey } from '../i18n/texts';
import { useTitle } from '../navigation/useTitle';
import { announce } from '../ui/Announcer';
import AppIcon from '../ui/AppIcon';
import { colors, spacing } from '../ui/theme';
import {
  type DetectionHandler,
  type ScannerController,
  useControllerState,
} from './ScannerController';
import { ScannerView } from './ScannerView';
import type { CameraTrouble } from './types';

/**
 * The most of the body's height the aiming box takes: on a wide screen (a
 * tablet, a phone on its side) 80 % of the width would run past the body,
 * under both banners.
 */
const BOX_MAX_SHARE = 0.6;

const TROUBLE_TEXT = {
  denied: 'cameraDenied',
  insecure: 'cameraInsecure',
  missing: 'cameraMissing',
} as const satisfies Record<CameraTrouble, TextKey>;

type Props = {
  title: string;
  hint: string;
  controller: ScannerController;
  onDetect: DetectionHandler;
  busy: boolean;
  /** Height of the aiming box as a fraction of its width. */
  boxRatio: number;
  /** The success banner; absent means none, "" still shows one. */
  banner?: string;
  /** What the busy spinner is read as. */
  busyLabel: string;
};

/** The common layout of the camera screens; it holds no state of its own. */
export function ScanFrame({
  title,
  hint,
  controller,
  onDetect,
  busy,
  boxRatio,
  banner,
  busyLabel,
}: Props) {
  const tr = useTr();
  useTitle(title);
  const { failed } = useControllerState(controller);
  const window = useWindowDimensions();
  // Until the body is laid out, the window stands in for it.
  const [bodyHeight, setBodyHeight] = useState<number | null>(null);
  // Of the whole screen, not of the body, as long as the body is tall enough.
  const boxWidth = Math.min(
    window.width * 0.8,
    ((bodyHeight ?? window.height) * BOX_MAX_SHARE) / boxRatio,
  );
  const box = { width: boxWidth, height: boxWidth * boxRatio };
  // The camera fills the body under the navigation bar too; the banners keep clear of it.
  const insets = useSafeAreaInsets();
  const sides = { left: spacing.md + insets.left, right: spacing.md + insets.right };

  // What a sighted shopper sees come up, a screen reader says.
  useEffect(() => {
    if (banner !== undefined) announce(banner, 'polite');
  }, [banner]);

  return (
    <View
      style={styles.body}
      onLayout={(e) => setBodyHeight(e.nativeEvent.layout.height)}
      testID="scan-frame"
    >
      <ScannerView
        controller={controller}
        onDetect={onDetect}
        fallback={(trouble) => <NoCamera text={tr(TROUBLE_TEXT[trouble])} box={box} />}
      />
      {!failed && (
        <View style={styles.centre}>
          <View style={[styles.aimBox, box]} testID="scan-aim-box" />
        </View>
      )}
      <View style={[styles.hint, sides]}>
        <Text style={styles.hintText} testID="scan-hint">
          {hint}
        </Text>
      </View>
      {banner !== undefined && (
        <View
          style={[styles.banner, sides, { bottom: spacing.md + insets.bottom }]}
          testID="scan-banner"
        >
          <AppIcon name="check-circle" size={24} color={colors.onSuccess} />
          <Text style={styles.bannerText}>{banner}</Text>
        </View>
      )}
      {busy && (
        <View style={styles.centre} testID="scan-spinner">
          <ActivityIndicator size="large" color={colors.accent} accessibilityLabel={busyLabel} />
        </View>
      )}
    </View>
  );
}

/**
 * Why there is no camera, inside the aiming box, which grows to hold it: its
 * border never runs through the words, at any text size. Said when it comes.
 */
function NoCamera({ text, box }: { text: string; box: { width: number; height: number } }) {
  useEffect(() => announce(text, 'polite'), [text]);
  return (
    <View style={styles.centre}>
      <View
        style={[styles.aimBox, styles.aimBoxText, { width: box.width, minHeight: box.height }]}
        testID="scan-aim-box"
      >
        <Text style={styles.deniedText} testID="camera-denied">
          {text}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, overflow: 'hidden', backgroundColor: colors.background },
  deniedText: { color: colors.light, fontSize: 16, textAlign: 'center' },
  centre: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'none',
  },
  aimBox: {
    borderWidth: 2,
    borderRadius: 16,
    borderColor: 'rgba(255, 255, 255, 0.7)',
  },
  aimBoxText: { justifyContent: 'center', padding: spacing.md },
  hint: {
    position: 'absolute',
    top: spacing.md,
    padding: spacing.md,
    borderRadius: 12,
    backgroundColor: colors.accent,
  },
  hintText: { color: colors.onAccent, fontWeight: 'bold', textAlign: 'center' },
  banner: {
    position: 'absolute',
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: 12,
    backgroundColor: colors.success,
  },
  bannerText: { flex: 1, color: colors.onSuccess, fontWeight: 'bold' },
});
