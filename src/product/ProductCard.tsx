import { cloneElement, type ReactElement } from 'react';
import { Platform, StyleSheet, type TextProps, View } from 'react-native';

import { nameOf, type Product, weightOf } from '../api/Answer';
import { forceLtr, isolate } from '../i18n/direction';
import { type Translate, useLanguage, useTr } from '../i18n/language';
import type { Lang } from '../i18n/texts';
import AppIcon from '../ui/AppIcon';
import { AppText } from '../ui/AppText';
import { icons } from '../ui/icons';
import { colors, scheme, spacing } from '../ui/theme';

/** What a product card shows, worked out from one product. */
export type ProductView = {
  name: string;
  /** "" when there is no label price. */
  label: string;
  /** The weight in kg with three decimals, or null when there is no weight to show. */
  weight: string | null;
  offerOn: boolean;
  /** The price that counts, with the unit suffix. */
  main: string;
  /** The price before the offer, with the unit suffix; "" without an offer. */
  former: string;
  /** The second price, with the unit suffix; "" when there is none. */
  second: string;
  offer: string;
  stock: 'in' | 'out' | null;
};

/**
 * " per kg" for the unit kg; "" without a unit. The unit is isolated, so its
 * own direction marks cannot turn the app's words around it.
 */
export function unitSuffix(unit: string, tr: Translate): string {
  return unit === '' ? '' : ' ' + tr('perUnit', [isolate(unit)]);
}

/** A price with the unit suffix after it; the price is isolated from the suffix. */
function priced(price: string, unit: string): string {
  return (price === '' ? '' : isolate(price)) + unit;
}

/** What the card shows: the second price of the side that applies, the weight only with a label. */
export function productView(product: Product, lang: Lang, tr: Translate): ProductView {
  const unit = unitSuffix(product.unit, tr);
  const offerOn = product.offerPrice !== '';
  const second = offerOn ? product.offerPrice2 : product.price2;
  const { label, stock } = product;
  return {
    name: nameOf(product, lang),
    label,
    weight: label === '' ? null : weightOf(product.grams),
    offerOn,
    main: priced(offerOn ? product.offerPrice : product.price, unit),
    former: offerOn ? priced(product.price, unit) : '',
    second: second === '' ? '' : priced(second, unit),
    offer: product.offer,
    stock: stock === '' ? null : stock === 'in' ? 'in' : 'out',
  };
}

/**
 * The product as a screen reader says it when its result comes: its name and
 * the price that counts, with what that price is (a label's own price when
 * there is one).
 */
export function heardOfProduct(product: Product, lang: Lang, tr: Translate): string {
  const view = productView(product, lang, tr);
  const price =
    view.label !== '' ? `${tr('labelPrice')}: ${view.label}` : `${tr('price')}: ${view.main}`;
  return view.name === '' ? price : `${view.name}. ${price}`;
}

type Props = { product: Product };

/** The card of one product as the store's service sent it. */
export function ProductCard({ product }: Props) {
  const tr = useTr();
  const lang = useLanguage();
  const view = productView(product, lang, tr);
  const label = view.label !== '';
  return (
    <View style={styles.card} testID="product-card">
      <AppText variant="headlineSmall" style={styles.name} testID="product-name">
        {view.name}
      </AppText>
      {label && (
        <View style={styles.labelBlock}>
          <AppText style={styles.secondary} testID="product-label-line">
            {tr('labelPrice') +
              (view.weight === null ? '' : ' (' + tr('weight', [forceLtr(view.weight)]) + ')')}
          </AppText>
          <Named what={tr('labelPrice')} text={view.label}>
            <AppText style={styles.labelPrice} testID="product-label-price">
              {forceLtr(view.label)}
            </AppText>
          </Named>
        </View>
      )}
      {view.offerOn && (
        <AppText style={[styles.secondary, styles.struck]} testID="product-former-price">
          {tr('was', [view.former])}
        </AppText>
      )}
      <Named what={tr('price')} text={view.main}>
        <AppText style={label ? styles.mainBesideLabel : styles.main} testID="product-main-price">
          {view.main}
        </AppText>
      </Named>
      {view.second !== '' && (
        <Named what={tr('secondPrice')} text={view.second}>
          <AppText style={styles.second} testID="product-second-price">
            {view.second}
          </AppText>
        </Named>
      )}
      {view.offer !== '' && (
        <View style={styles.badge} testID="product-offer">
          <AppText style={styles.badgeText}>{tr('offer') + ': ' + isolate(view.offer)}</AppText>
        </View>
      )}
      {view.stock !== null && (
        <View style={styles.stock} testID="product-stock">
          <AppIcon
            name={view.stock === 'in' ? icons.check : icons.cross}
            size={24}
            color={view.stock === 'in' ? colors.success : colors.error}
          />
          <AppText
            style={[
              styles.stockText,
              { color: view.stock === 'in' ? colors.success : colors.error },
            ]}
          >
            {tr(view.stock === 'in' ? 'inStock' : 'outStock')}
          </AppText>
        </View>
      )}
    </View>
  );
}

/**
 * A price read out with what it is ("Price", "Price of this label", "Second
 * price"); the former price says so in its own text. Android reads a text's own label;
 * the web allows a name only on an element with a role.
 */
function Named({
  what,
  text,
  children,
}: {
  what: string;
  text: string;
  children: ReactElement<TextProps>;
}) {
  if (Platform.OS !== 'web')
    return cloneElement(children, { accessibilityLabel: `${what}: ${text}` });
  return (
    <View role="group" aria-label={what}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  // Drawn as Material 3's contained card: three times the corner unit, no shadow.
  card: {
    backgroundColor: colors.card,
    borderRadius: 3 * scheme.roundness,
    marginVertical: spacing.sm,
    padding: spacing.md,
    gap: spacing.xs,
  },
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
  badgeText: { color: colors.onAccent, fontWeight: '600', fontSize: 16 },
  stock: { marginTop: spacing.sm, flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  stockText: { fontSize: 16, fontWeight: '600' },
});
