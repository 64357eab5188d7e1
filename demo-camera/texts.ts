// The panel's own texts, in the app's three languages; it follows the page's
// `lang`, which the app sets.
export type Lang = 'en' | 'ar' | 'fr';

/**
 * Each entry holds its wording in the order English, Arabic, French, which COLUMN relies on; two
 * swapped strings still compile and show the wrong language. `satisfies` rejects an entry that has
 * not exactly three strings, yet keeps the literal keys, where a Record annotation would widen
 * them to string. "{0}" is the one placeholder text() fills, so a translation that leaves it out
 * silently loses the argument.
 */
export const TEXTS = {
  title: ['Demo camera', 'كاميرا تجريبية', 'Caméra de démonstration'],
  about: [
    "Not a real camera: npm start adds it so that the app can be tried on a computer with one screen. What you pick here is held up in front of the app's camera.",
    'ليست كاميرا حقيقية: يضيفها npm start لتجربة التطبيق على حاسوب بشاشة واحدة. ما تختاره هنا يُرفع أمام كاميرا التطبيق.',
    "Ce n'est pas une vraie caméra : npm start l'ajoute pour essayer l'application sur un ordinateur à un seul écran. Ce que vous choisissez ici est tenu devant la caméra de l'application.",
  ],
  hide: ['Hide', 'إخفاء', 'Masquer'],
  show: ['Show', 'إظهار', 'Afficher'],
  holdUp: ['Hold up', 'ارفع أمام الكاميرا', 'Tenir devant la caméra'],
  nothing: ['Nothing', 'لا شيء', 'Rien'],
  poster: ['Poster, version {0}', 'ملصق، الإصدار {0}', 'Affiche, version {0}'],
  retired: [
    'Retired poster, version {0}: the store no longer knows it',
    'ملصق قديم، الإصدار {0}: لم يعد المتجر يعرفه',
    'Ancienne affiche, version {0} : le magasin ne la connaît plus',
  ],
  noName: ['(no name)', '(بلا اسم)', '(sans nom)'],
  ownPicture: ['A picture of your own', 'صورة من عندك', 'Une image à vous'],
  yourPicture: ['Your picture: {0}', 'صورتك: {0}', 'Votre image : {0}'],
  notPicture: [
    '{0} is not a picture this browser can open.',
    '{0} ليست صورة يستطيع هذا المتصفح فتحها.',
    "{0} n'est pas une image que ce navigateur sait ouvrir.",
  ],
  device: ["This device's own camera", 'كاميرا هذا الجهاز نفسه', 'La caméra de cet appareil'],
  deviceFailed: [
    "This device's camera could not be opened: {0}",
    'تعذّر فتح كاميرا هذا الجهاز: {0}',
    "La caméra de cet appareil n'a pas pu être ouverte : {0}",
  ],
  deviceOff: [
    "This device's camera is on while the app's camera is.",
    'تعمل كاميرا هذا الجهاز ما دامت كاميرا التطبيق تعمل.',
    "La caméra de cet appareil est allumée tant que celle de l'application l'est.",
  ],
  held: ['Held up: {0}', 'مرفوع أمام الكاميرا: {0}', 'Devant la caméra : {0}'],
  heldNothing: [
    'Nothing is held up.',
    'لا شيء مرفوع أمام الكاميرا.',
    "Rien n'est tenu devant la caméra.",
  ],
  pickOne: [
    'Pick a code in the demo camera panel',
    'اختر رمزاً في لوحة الكاميرا التجريبية',
    'Choisissez un code dans le panneau de la caméra de démonstration',
  ],
  loading: [
    "Loading the demo store's codes…",
    'جارٍ تحميل رموز المتجر التجريبي…',
    'Chargement des codes du magasin de démonstration…',
  ],
  codesFailed: [
    "The demo store's codes could not be loaded ({0}). A picture of your own still works.",
    'تعذّر تحميل رموز المتجر التجريبي ({0}). ما زالت صورة من عندك تعمل.',
    'Les codes du magasin de démonstration ne se chargent pas ({0}). Une image à vous marche toujours.',
  ],
  retry: ['Try again', 'أعد المحاولة', 'Réessayer'],
} as const satisfies Record<string, readonly [string, string, string]>;

/**
 * Derived from the table, so a new entry can be used at once and a misspelt key fails to compile.
 */
export type TextKey = keyof typeof TEXTS;

/**
 * Position of each language within a TEXTS entry; `hide` with 'fr' takes index 2, "Masquer". A
 * further language needs a column here and a fourth string in every entry.
 */
const COLUMN: Record<Lang, 0 | 1 | 2> = { en: 0, ar: 1, fr: 2 };

/** The page's language as the app has set it; English for any other. */
export function pageLang(): Lang {
  // Only the part before the first hyphen counts, in any case: "fr-CA" gives "fr" and "AR" gives
  // "ar". An unset attribute is an empty string, which falls through to English below.
  const lang = document.documentElement.lang.split('-')[0].toLowerCase();
  return lang === 'ar' || lang === 'fr' ? lang : 'en';
}

/** The text of `key` in `lang`, "{0}" filled with `arg`. */
export function text(lang: Lang, key: TextKey, arg = ''): string {
  // Split and join fill every "{0}" and insert `arg` literally, where a string replace would give
  // "$&" in a file name a special meaning. Without an argument the placeholder just disappears.
  return TEXTS[key][COLUMN[lang]].split('{0}').join(arg);
}
