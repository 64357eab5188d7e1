import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { Store } from '../api/Store';
import { useStores } from '../api/useStores';
import { type Translate, useTr } from '../i18n/language';
import { hold, open, type ScreenProps, topScreen } from '../navigation/navigation';
import { useTitle } from '../navigation/useTitle';
import { AppButton } from '../ui/AppButton';
import AppIcon from '../ui/AppIcon';
import { AppText } from '../ui/AppText';
import { BarTitle } from '../ui/BarTitle';
import { icons } from '../ui/icons';
import { Ripple } from '../ui/Ripple';
import { colors, scheme, spacing } from '../ui/theme';
import { ToolButton } from '../ui/ToolButton';
import { useEdgePadding } from '../ui/useEdgePadding';

function homeTitle(store: Store | null, tr: Translate): string {
  return store && store.name !== '' ? store.name : tr('app');
}

// A second tap before the first screen is up would open it twice.
const homeOnTop = () => topScreen() === 'Home';

/** Home's title in its top bar: the selected store's name. */
function HomeTitle() {
  const { store } = useStores();
  const tr = useTr();
  return <BarTitle>{homeTitle(store, tr)}</BarTitle>;
}

/** Home's top bar buttons: the stores (while there are any) and the settings. */
function HomeActions() {
  const { stores } = useStores();
  const tr = useTr();
  return (
    <View style={styles.actions}>
      {stores.length > 0 && (
        <ToolButton
          icon={icons.store}
          tooltip={tr('stores')}
          onPress={() => homeOnTop() && open('Stores')}
          testID="home-stores"
        />
      )}
      <ToolButton
        icon={icons.settings}
        tooltip={tr('settings')}
        onPress={() => homeOnTop() && open('Settings')}
        testID="home-settings"
      />
    </View>
  );
}

/**
 * Home's top bar, given with the screen: its title and buttons are in the
 * first frame (the web page's, rendered ahead, too), not added after it.
 */
export const homeOptions: NativeStackNavigationOptions = {
  headerTitle: () => <HomeTitle />,
  headerRight: () => <HomeActions />,
};

/** The start screen: the selected store and the way into every other screen. */
export function Home({ navigation }: ScreenProps<'Home'>) {
  // Builds again when a screen on top adds, chooses or forgets a store, or picks a language.
  const { store } = useStores();
  const tr = useTr();
  const edges = useEdgePadding(spacing.md);

  // A second tap before the first screen is up would open it twice.
  const onTop = () => navigation.isFocused();
  const _scan = (s: Store) => onTop() && open('ProductScan', { store: hold(s), connected: false });
  const _search = (s: Store) => onTop() && open('Search', { store: hold(s) });
  const _addStore = () => onTop() && open('PosterScan');

  // Also the back label of the screens above; the bar draws it with HomeTitle.
  useTitle(homeTitle(store, tr));

  if (!store) {
    return (
      <ScrollView contentContainerStyle={[styles.body, edges]}>
        <View style={styles.centre}>
          <AppIcon name={icons.qrScanner} size={96} color={colors.accent} />
        </View>
        <AppText variant="headlineSmall" align="center" style={styles.bold}>
          {tr('noStore')}
        </AppText>
        <AppText variant="bodyLarge" align="center" style={styles.secondary}>
          {tr('howAdd')}
        </AppText>
        <AppButton mode="contained" icon={icons.qr} onPress={_addStore} testID="home-add-store">
          {tr('addStore')}
        </AppButton>
      </ScrollView>
    );
  }

  return (
    <ScrollView contentContainerStyle={[styles.body, edges]}>
      <View style={[styles.card, styles.cardRow]} testID="home-store-card">
        <AppIcon name={icons.store} size={40} color={colors.accent} />
        <View style={styles.cardText}>
          <AppText variant="titleLarge" style={styles.bold} testID="home-store-name">
            {store.name}
          </AppText>
          <View style={styles.ready}>
            <AppIcon name={icons.check} size={18} color={colors.success} />
            <AppText style={styles.readyText}>{tr('ready')}</AppText>
          </View>
        </View>
      </View>
      <Ripple
        style={styles.scan}
        borderless
        rippleColor="rgba(0, 0, 0, 0.2)"
        onPress={() => _scan(store)}
        accessibilityRole="button"
        accessibilityLabel={tr('scanProduct')}
        testID="home-scan"
      >
        <View style={styles.scanInside}>
          <AppIcon name={icons.qrScanner} size={64} color={scheme.onPrimary} />
          <AppText variant="headlineSmall" align="center" style={styles.scanText}>
            {tr('scanProduct')}
          </AppText>
        </View>
      </Ripple>
      {store.search && (
        <AppButton
          mode="outlined"
          icon={icons.magnifier}
          onPress={() => _search(store)}
          testID="home-search"
        >
          {tr('search')}
        </AppButton>
      )}
      <AppButton mode="text" icon={icons.plus} onPress={_addStore} testID="home-add-another">
        {tr('addAnother')}
      </AppButton>
      <AppText align="center" style={styles.secondary}>
        {tr('tillRules')}
      </AppText>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', alignItems: 'center' },
  body: { gap: spacing.md },
  centre: { alignItems: 'center', paddingTop: spacing.lg },
  bold: { fontWeight: 'bold', color: colors.light },
  secondary: { color: colors.secondary },
  // Drawn as Material's contained card.
  card: {
    backgroundColor: colors.card,
    borderRadius: 3 * scheme.roundness,
    padding: spacing.md,
  },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  cardText: { flex: 1, gap: spacing.xs },
  ready: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  readyText: { color: colors.success },
  scan: { borderRadius: 24, backgroundColor: colors.accent, overflow: 'hidden' },
  // Grows with large text instead of cutting it off.
  scanInside: {
    minHeight: 180,
    padding: spacing.md,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
  },
  scanText: { fontWeight: 'bold', color: scheme.onPrimary, alignSelf: 'stretch' },
});
