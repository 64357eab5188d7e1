import { StyleSheet, View } from 'react-native';

import { errorText, useLanguage, useTr } from '../i18n/language';
import AppIcon from './AppIcon';
import { AppText } from './AppText';
import { type IconName, icons } from './icons';
import { colors, spacing } from './theme';

type Props = { icon: IconName; color: string; text: string };

/** A large icon in a given colour above a centred text, for errors and notices. */
export function Message({ icon, color, text }: Props) {
  return (
    <View style={styles.column} testID="message">
      <AppIcon name={icon} size={80} color={color} />
      <AppText variant="titleLarge" align="center" style={styles.text} testID="message-text">
        {text}
      </AppText>
    </View>
  );
}

/** The message of a failed request, in the error red. */
export function ErrorMessage({ code }: { code: string }) {
  const lang = useLanguage();
  return <Message icon={icons.error} color={colors.error} text={errorText(code, lang)} />;
}

/** The store's price list is out of date. */
export function StaleMessage() {
  const tr = useTr();
  return <Message icon={icons.stale} color={colors.notice} text={tr('stale')} />;
}

/** A scanned product the store does not know. */
export function NotFoundMessage() {
  const tr = useTr();
  return <Message icon={icons.notFound} color={colors.notice} text={tr('notFound')} />;
}

/** A search that matched nothing. */
export function NoResultsMessage() {
  const tr = useTr();
  return <Message icon={icons.notFound} color={colors.notice} text={tr('noResults')} />;
}

const styles = StyleSheet.create({
  column: {
    alignItems: 'center',
    alignSelf: 'stretch',
    paddingTop: spacing.lg,
    paddingHorizontal: spacing.md,
    gap: spacing.md,
  },
  text: { fontWeight: '600', color: colors.light, alignSelf: 'stretch' },
});
