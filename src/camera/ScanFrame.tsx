// React Native's Text: Paper's pins texts to the left, also in Arabic.
import { ActivityIndicator, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTr } from '../i18n/language';
import type { TextKey } from '../i18n/texts';
import { useTitle } from '../navigation/useTitle';
import AppIcon from '../ui/AppIcon';
import { colors, spacing } from '../ui/theme';
import type { DetectionHandler, ScannerController } from './ScannerController';
import { ScannerView } from './ScannerView';
import type { CameraTrouble } from './types';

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
};

/** The common layout of the camera screens; it holds no state of its own. */
export function ScanFrame({ title, hint, controller, onDetect, busy, boxRatio, banner }: Props) {
  const tr = useTr();
  useTitle(title);
  // Of the whole screen, not of the body.
  const boxWidth = useWindowDimensions().width * 0.8;
  // The camera fills the body under the navigation bar too; the banners keep clear of it.
  const insets = useSafeAreaInsets();
  const sides = { left: spacing.md + insets.left, right: spacing.md + insets.right };

  return (
    <View style={styles.body} testID="scan-frame">
      <ScannerView
        controller={controller}
        onDetect={onDetect}
        fallback={(trouble) => (
          <View style={styles.denied}>
            <Text style={styles.deniedText} testID="camera-denied">
              {tr(TROUBLE_TEXT[trouble])}
            </Text>
          </View>
        )}
      />
      <View style={styles.centre}>
        <View
          style={[styles.aimBox, { width: boxWidth, height: boxWidth * boxRatio }]}
          testID="scan-aim-box"
        />
      </View>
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
          <ActivityIndicator size="large" color={colors.accent} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, overflow: 'hidden', backgroundColor: colors.background },
  denied: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
  },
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
