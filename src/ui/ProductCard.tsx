/*
 * Draws one product as a card, from its name through its prices and offer down to its stock.
 * `productView` first turns the raw record into ready values, and the card then only decides which
 * blocks to show and how large. With a label price, that one is the large accent figure and the
 * main price shrinks beneath it; without one, the main price takes the large accent style itself.
 */
import { StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import type { JsonObject } from '../api/json';
import { tr } from '../i18n';
import AppIcon from './AppIcon';
import { dirOf, embedded, leftToRight, reading } from './direction';
import { icons } from './icons';
import { productView } from './product';
import { colors, spacing } from './theme';

type Props = { item: JsonObject };

/** The card of one product record as the store's service sent it. */
export function ProductCard({ item }: Props) {
  // A missing value comes in two forms, and each check below must match its own: an empty string
  // for the label, second price and offer, null for the weight and stock. The former price is
  // shown on `offerOn` alone.
  const view = productView(item);
  // Laid last in the style list of each text, so that it wins over the fixed styles before it.
  const text = reading();
  // Prices stand at the reading side (the right in Arabic) even when they
  // hold only digits, which a web Text would otherwise put on the left.
  const side = dirOf();
  // Chooses the layout: with a label, its price stands at size 44 and the main price at 26;
  // without, the main price stands at 48. The weight is written inside the label's line, so with
  // an empty label it is not shown at all.
  const label = view.label !== '';
  // A stock of `in` gives the green check; any other value but null gives the red cross and the
  // out-of-stock text.
  return (
    <Card style={styles.card} mode="contained" testID="product-card">
      <Card.Content style={styles.content}>
        <Text variant="headlineSmall" style={[styles.name, text]} testID="product-name">
          {view.name}
        </Text>
        {label && (
          <View style={styles.labelBlock}>
            <Text style={[styles.secondary, text]} testID="product-label-line">
              {tr('labelPrice') +
                (view.weight === null ? '' : ' (' + tr('weight', [leftToRight(view.weight)]) + ')')}
            </Text>
            <Text {...side} style={[styles.labelPrice, text]} testID="product-label-price">
              {leftToRight(view.label)}
            </Text>
          </View>
        )}
        {view.offerOn && (
          <Text style={[styles.secondary, styles.struck, text]} testID="product-former-price">
            {tr('was', [view.former])}
          </Text>
        )}
        <Text
          {...side}
          style={[label ? styles.mainBesideLabel : styles.main, text]}
          testID="product-main-price"
        >
          {view.main}
        </Text>
        {view.second !== '' && (
          <Text {...side} style={[styles.second, text]} testID="product-second-price">
            {view.second}
          </Text>
        )}
        {view.offer !== '' && (
          <View style={styles.badge} testID="product-offer">
            <Text style={[styles.badgeText, text]}>{tr('offer') + ': ' + embedded(view.offer)}</Text>
          </View>
        )}
        {view.stock !== null && (
          <View style={styles.stock} testID="product-stock">
            <AppIcon
              name={view.stock === 'in' ? icons.check : icons.cross}
              size={24}
              color={view.stock === 'in' ? colors.success : colors.error}
            />
            <Text
              style={[styles.stockText, { color: view.stock === 'in' ? colors.success : colors.error }, text]}
            >
              {tr(view.stock === 'in' ? 'inStock' : 'outStock')}
            </Text>
          </View>
        )}
      </Card.Content>
    </Card>
  );
}

/**
 * Each price style pairs its font size with a line height 6 or 8 larger, so the two change
 * together.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: colors.card, marginVertical: spacing.sm },
  content: { paddingVertical: spacing.md, gap: spacing.xs },
  name: { fontWeight: 'bold', color: colors.light, marginBottom: spacing.sm },
  labelBlock: { marginBottom: spacing.sm },
  secondary: { color: colors.secondary, fontSize: 16 },
  struck: { textDecorationLine: 'line-through' },
  labelPrice: { fontSize: 44, lineHeight: 52, fontWeight: 'bold', color: colors.accent },
  main: { fontSize: 48, lineHeight: 56, fontWeight: 'bold', color: colors.accent },
  mainBesideLabel: { fontSize: 26, lineHeight: 32, fontWeight: 'bold', color: colors.light },
  second: { fontSize: 20, lineHeight: 26, color: colors.light },
  badge: {
    marginTop: spacing.sm,
    backgroundColor: colors.accent,
    borderRadius: 8,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  badgeText: { color: colors.white, fontWeight: '600', fontSize: 16 },
  stock: { marginTop: spacing.sm, flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  stockText: { fontSize: 16, fontWeight: '600' },
});
