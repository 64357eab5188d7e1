import { useCallback, useEffect, useId, useRef } from 'react';
import { AccessibilityInfo, Platform, Pressable, StyleSheet, View } from 'react-native';

import { AppButton } from './AppButton';
import { AppText } from './AppText';
import { Portal } from './Portal';
import { closedByTap } from './TapGuard';
import { colors, scheme, spacing } from './theme';
import { useClosedByBack } from './useClosedByBack';

type Props = {
  /** The question; also the dialog's accessible name. */
  question: string;
  cancel: string;
  yes: string;
  /** True for Yes; false for Cancel, Escape, the back key and a tap outside. */
  onAnswer: (yes: boolean) => void;
  /** "remove" gives remove-dialog, remove-cancel, remove-yes and remove-backdrop. */
  testPrefix: string;
};

/**
 * A modal yes/cancel question over the screen, while it is mounted. Focus
 * moves into it when it opens and back to where it was when it closes;
 * Tab stays inside it on the web.
 */
export function ConfirmDialog(props: Props) {
  return (
    <Portal>
      <Dialog {...props} />
    </Portal>
  );
}

/** Mounted in the portal's host, later than the portal itself: its effects find the box there. */
function Dialog({ question, cancel, yes, onAnswer, testPrefix }: Props) {
  const box = useRef<View>(null);
  const label = useRef<View>(null);
  // The keys and the back key are bound once; they answer through the latest handler.
  const answer = useRef(onAnswer);
  useEffect(() => {
    answer.current = onAnswer;
  });
  const questionId = `question-${useId().replace(/:/g, '')}`;
  // A tap that answers closes the dialog: a second tap close behind it must not reach the screen.
  const tapped = (yes: boolean) => {
    closedByTap();
    answer.current(yes);
  };

  // Escape and the back key are a No.
  const dismiss = useCallback(() => answer.current(false), []);
  useClosedByBack(true, dismiss);

  useEffect(() => {
    if (Platform.OS !== 'web') {
      // Android: TalkBack starts at the question.
      if (label.current) AccessibilityInfo.sendAccessibilityEvent(label.current, 'focus');
      return;
    }
    const node = box.current as unknown as HTMLElement | null;
    if (!node) return;
    const before = document.activeElement as HTMLElement | null;
    node.focus();
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Tab') {
        // The screen beneath takes no input while the question is open.
        const stops = Array.from(node.querySelectorAll<HTMLElement>('[tabindex="0"], button'));
        if (stops.length === 0) return;
        const at = stops.indexOf(document.activeElement as HTMLElement);
        const next = e.shiftKey
          ? at <= 0
            ? stops.length - 1
            : at - 1
          : at === stops.length - 1
            ? 0
            : at + 1;
        e.preventDefault();
        stops[next].focus();
      }
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      if (before?.isConnected) before.focus();
    };
  }, []);

  return (
    <View style={StyleSheet.absoluteFill}>
      <Pressable
        style={styles.backdrop}
        onPress={() => tapped(false)}
        // Not a control of its own: Cancel and the back key do the same.
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        tabIndex={-1}
        testID={`${testPrefix}-backdrop`}
      />
      <View style={styles.centre} pointerEvents="box-none">
        <View
          ref={box}
          role="dialog"
          aria-modal
          aria-labelledby={questionId}
          accessibilityViewIsModal
          // Focusable from script only, so that focus can land on the dialog itself.
          tabIndex={-1}
          style={styles.box}
          testID={`${testPrefix}-dialog`}
        >
          <View ref={label} nativeID={questionId} accessible>
            <AppText variant="bodyLarge" style={styles.question}>
              {question}
            </AppText>
          </View>
          <View style={styles.actions}>
            <AppButton
              mode="text"
              style={styles.button}
              onPress={() => tapped(false)}
              testID={`${testPrefix}-cancel`}
            >
              {cancel}
            </AppButton>
            <AppButton
              mode="contained"
              style={[styles.button, styles.yes]}
              onPress={() => tapped(true)}
              testID={`${testPrefix}-yes`}
            >
              {yes}
            </AppButton>
          </View>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: scheme.backdrop },
  centre: { ...StyleSheet.absoluteFill, justifyContent: 'center', paddingHorizontal: 26 },
  box: {
    backgroundColor: scheme.raised,
    borderRadius: 28,
    paddingTop: spacing.lg,
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.md,
    gap: spacing.lg,
    // No focus ring on the box: focus lands on it only to put it first for Tab.
    outlineStyle: 'none',
  } as object,
  question: { color: colors.light },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.sm },
  yes: { paddingHorizontal: spacing.sm },
  // Material's are 40 high: 48 is what a finger needs.
  button: { minHeight: 48, justifyContent: 'center' },
});
