/*
 * Judges a product record by what the card would make of it, and picks a word from a product's
 * name to search for. Findings come in a fixed order: names, text fields, grams, price, stock. A
 * value of the wrong kind is broken where it spoils the reply or the card; a missing value is at
 * most a note.
 */
import { isObject, type JsonObject, nameOf, type Product, tr, WIRE_TEXT_KEYS } from './app';
import { describe, type Finding, Findings, quote } from './findings';
import { SHOWS_NETWORK } from './reply';

const LANGUAGES = ['en', 'ar', 'fr'];
/** Stock words that mean "in stock" to a person but "out of stock" to the app. */
const LOOKS_IN = /^(in|instock|yes|true|available|1)$/;
/** The app reads a record whole: one value of the wrong kind and the reply is unreadable. */
const UNREADABLE = `so the app cannot read the reply and ${SHOWS_NETWORK}`;

/** Judges one product record by what the app makes of it. */
export function judgeProduct(where: string, item: JsonObject): Finding[] {
  const f = new Findings(where);
  const text = (key: string): string => {
    const value = item.get(key);
    return typeof value === 'string' ? value : '';
  };
  // The cast only satisfies the type of includes. A number such as 0 is not in the list, so it
  // counts as present.
  const empty = (key: string) => [undefined, null, ''].includes(item.get(key) as string);

  const names = item.get('names');
  if (names === undefined || names === null || (isObject(names) && names.size === 0)) {
    f.note(`the product has no 'names': the card shows no name`, 'names');
  } else if (!isObject(names)) {
    f.broken(
      `'names' is ${describe(names)}, not an object from language code to name, ${UNREADABLE}`,
      'names',
    );
  } else {
    for (const lang of LANGUAGES) {
      const name = names.get(lang);
      if (name !== undefined && name !== null && typeof name !== 'string')
        f.broken(`'names.${lang}' is ${describe(name)}, not text, ${UNREADABLE}`, `names.${lang}`);
    }
    // A name of the wrong kind does not count here, so { fr: 5 } alone gets both the broken
    // finding and this note.
    if (!LANGUAGES.some((lang) => typeof names.get(lang) === 'string')) {
      const first = [...names.keys()][0];
      f.note(
        `'names' has no name under "en", "ar" or "fr": the card shows the first one, under ${quote(first)}, in every language`,
        'names.none',
      );
    }
  }

  for (const key of WIRE_TEXT_KEYS) {
    const value = item.get(key);
    if (value === undefined || value === null || typeof value === 'string') continue;
    const hint =
      typeof value === 'number' || typeof value === 'bigint'
        ? `; send it as the text "${value}"`
        : '';
    f.broken(`'${key}' is ${describe(value)}, not text, ${UNREADABLE}${hint}`, key);
  }

  const grams = item.get('grams');
  const hasGrams = grams !== undefined && grams !== null;
  // The text "1250" beside the label "3.75" is broken; without a label it falls to the note below.
  // A label of the wrong kind fits neither branch.
  if (text('label') !== '' && hasGrams && typeof grams !== 'number' && typeof grams !== 'bigint') {
    f.broken(
      `'grams' is ${describe(grams)}; the card shows the label's weight only for a JSON number`,
      'grams',
    );
  } else if (empty('label') && hasGrams) {
    f.note(
      `'grams' comes without a 'label': the card shows a weight only beside a label price`,
      'grams.alone',
    );
  }

  if (empty('price') && empty('offer_price') && empty('label')) {
    f.note(
      `the product has no 'price' (nor 'offer_price' or 'label'): the card's price line is empty`,
      'price.none',
    );
  }

  const stock = text('stock');
  // Exactly "in" is ruled out first, because the pattern matches it too. "In Stock" is lowered and
  // stripped to "instock" and so is caught; "onbackorder" matches nothing and passes.
  if (stock !== '' && stock !== 'in' && LOOKS_IN.test(stock.toLowerCase().replace(/[\s_-]/g, ''))) {
    f.broken(
      `'stock' is ${quote(stock)}; the card shows "${tr('inStock')}" only for exactly "in", and "${tr('outStock')}" for this`,
      'stock',
    );
  }
  return f.list;
}

/** A word of the product's English (else first) name to search for: its first of three letters or more. */
export function searchWord(product: Product | null): string | null {
  if (!product) return null;
  // \p{M} keeps combining marks inside the word. "Camembert 250 g" gives "Camembert"; "250 g"
  // alone gives null.
  return /[\p{L}\p{M}]{3,}/u.exec(nameOf(product, 'en'))?.[0] ?? null;
}
