export type Lang = 'en' | 'ar' | 'fr';

// Every text the app shows, by key: English, Arabic, French.
export const texts = {
  app: ['Dezer Idavo', 'فحص الأسعار', 'Vérif. prix'],
  noStore: [
    'Check prices with your phone',
    'تحقق من الأسعار بهاتفك',
    'Vérifiez les prix avec votre téléphone',
  ],
  howAdd: [
    'In a store that uses Orvastel POS, find the poster "Check prices with your phone" and scan its code once. Then scan any product to see its price.',
    'في متجر يستخدم Orvastel POS، ابحث عن ملصق "تحقق من الأسعار بهاتفك" وامسح رمزه مرة واحدة. ثم امسح أي منتج لترى سعره.',
    "Dans un magasin qui utilise Orvastel POS, trouvez l'affiche « Vérifiez les prix avec votre téléphone » et scannez son code une fois. Scannez ensuite n'importe quel produit pour voir son prix.",
  ],
  addStore: ['Add a store', 'إضافة متجر', 'Ajouter un magasin'],
  scanPoster: [
    "Scan the code on the store's poster",
    'امسح الرمز الموجود على ملصق المتجر',
    "Scannez le code de l'affiche du magasin",
  ],
  notPoster: [
    'This is not the code of an Orvastel POS store poster.',
    'هذا ليس رمز ملصق متجر يستخدم Orvastel POS.',
    "Ce n'est pas le code d'une affiche de magasin Orvastel POS.",
  ],
  adding: ['Adding the store...', 'جارٍ إضافة المتجر...', 'Ajout du magasin...'],
  added: ['Store added', 'أُضيف المتجر', 'Magasin ajouté'],
  connected: [
    'Connected to {0}: ready, scan any product',
    'تم الاتصال بـ {0}: جاهز، امسح أي منتج',
    "Connecté à {0} : prêt, scannez n'importe quel produit",
  ],
  ready: ['Ready to scan', 'جاهز للمسح', 'Prêt à scanner'],
  addAnother: ['Add another store', 'إضافة متجر آخر', 'Ajouter un autre magasin'],
  scanProduct: ['Scan a product', 'امسح منتجاً', 'Scanner un produit'],
  pointBarcode: [
    "Point the camera at the product's barcode",
    'وجّه الكاميرا نحو باركود المنتج',
    'Pointez la caméra vers le code-barres du produit',
  ],
  search: ['Search by name', 'البحث بالاسم', 'Rechercher par nom'],
  searchHint: ['At least 3 letters', '3 أحرف على الأقل', 'Au moins 3 lettres'],
  noResults: ['Nothing found.', 'لم يُعثر على شيء.', 'Rien trouvé.'],
  checking: ['Checking the price...', 'جارٍ التحقق من السعر...', 'Vérification du prix...'],
  notFound: [
    'This product was not found. Please ask a member of staff.',
    'لم يُعثر على هذا المنتج. يرجى سؤال أحد الموظفين.',
    'Ce produit est introuvable. Demandez à un membre du personnel.',
  ],
  stale: [
    'The price is not available right now. Please ask at the till.',
    'السعر غير متاح الآن. يرجى السؤال عند الصندوق.',
    "Le prix n'est pas disponible pour le moment. Demandez à la caisse.",
  ],
  price: ['Price', 'السعر', 'Prix'],
  perUnit: ['per {0}', 'لكل {0}', 'le {0}'],
  offer: ['Offer', 'عرض', 'Offre'],
  was: ['Was {0}', 'كان {0}', 'Avant {0}'],
  labelPrice: ['Price of this label', 'سعر هذا الملصق', 'Prix de cette étiquette'],
  weight: ['{0} kg', '{0} كغ', '{0} kg'],
  inStock: ['In stock', 'متوفر', 'En stock'],
  outStock: ['Out of stock', 'غير متوفر', 'En rupture'],
  updated: ['Prices as at {0}', 'الأسعار حتى {0}', 'Prix au {0}'],
  tillRules: [
    'The till price is the one that counts.',
    'السعر عند الصندوق هو المعتمد.',
    "C'est le prix de la caisse qui fait foi.",
  ],
  scanAnother: ['Scan another product', 'امسح منتجاً آخر', 'Scanner un autre produit'],
  stores: ['Stores', 'المتاجر', 'Magasins'],
  remove: ['Remove this store', 'إزالة هذا المتجر', 'Retirer ce magasin'],
  removeAsk: ['Remove {0} from the phone?', 'إزالة {0} من الهاتف؟', 'Retirer {0} du téléphone ?'],
  unknown_store: [
    "This store's code is not valid any more. Scan the store's new poster.",
    'لم يعد رمز هذا المتجر صالحاً. امسح الملصق الجديد للمتجر.',
    "Le code de ce magasin n'est plus valable. Scannez la nouvelle affiche du magasin.",
  ],
  off: [
    'This store does not offer price checks at the moment.',
    'لا يقدّم هذا المتجر فحص الأسعار حالياً.',
    'Ce magasin ne propose pas la vérification des prix pour le moment.',
  ],
  rate_limited: [
    'Too many price checks. Try again later.',
    'عمليات فحص كثيرة. أعد المحاولة لاحقاً.',
    'Trop de vérifications. Réessayez plus tard.',
  ],
  network: ['No internet connection.', 'لا يوجد اتصال بالإنترنت.', 'Pas de connexion Internet.'],
  refused: [
    'The Orvastel server refused the request.',
    'رفض خادم Orvastel الطلب.',
    'Le serveur Orvastel a refusé la demande.',
  ],
  settings: ['Settings', 'الإعدادات', 'Paramètres'],
  language: ['Language', 'اللغة', 'Langue'],
  auto: ['Phone language', 'لغة الهاتف', 'Langue du téléphone'],
  cancel: ['Cancel', 'إلغاء', 'Annuler'],
  yes: ['Yes', 'نعم', 'Oui'],
  cameraDenied: [
    'The camera is not allowed: allow it for Dezer Idavo in the phone settings.',
    'الكاميرا غير مسموح بها: اسمح بها لتطبيق فحص الأسعار في إعدادات الهاتف.',
    "La caméra n'est pas autorisée : autorisez-la pour Vérif. prix dans les réglages du téléphone.",
  ],
  // The web build: browsers give the camera to secure pages only.
  cameraInsecure: [
    'This browser gives the camera only to secure pages: open the app over https, or at localhost on this device.',
    'لا يعطي هذا المتصفح الكاميرا إلا للصفحات الآمنة: افتح التطبيق عبر https، أو على localhost في هذا الجهاز.',
    "Ce navigateur ne donne la caméra qu'aux pages sécurisées : ouvrez l'application en https, ou à l'adresse localhost de cet appareil.",
  ],
  cameraMissing: [
    'This browser finds no camera: connect one, then open this screen again.',
    'لا يجد هذا المتصفح أي كاميرا: وصّل كاميرا، ثم افتح هذه الشاشة من جديد.',
    'Ce navigateur ne trouve aucune caméra : branchez-en une, puis rouvrez cet écran.',
  ],
  privacyTitle: ['Privacy', 'الخصوصية', 'Confidentialité'],
  privacy: [
    "The app has no account and asks for nothing about you. It sends the store code and the barcode you scan to the Orvastel server, which answers with the store's shelf price. The store sees no names or phone numbers.",
    'لا يحتاج التطبيق إلى حساب ولا يطلب أي معلومات عنك. يرسل رمز المتجر والباركود الذي تمسحه إلى خادم Orvastel، فيجيب بسعر الرف لدى المتجر. لا يرى المتجر أي أسماء أو أرقام هواتف.',
    "L'application n'a pas de compte et ne demande rien sur vous. Elle envoie le code du magasin et le code-barres scanné au serveur Orvastel, qui répond avec le prix en rayon du magasin. Le magasin ne voit ni nom ni numéro de téléphone.",
  ],
  // Heard, never shown: what a screen reader says where the screen shows no words.
  back: ['Back', 'رجوع', 'Retour'],
  secondPrice: ['Second price', 'السعر الثاني', 'Deuxième prix'],
  found: ['Products found: {0}', 'المنتجات التي عُثر عليها: {0}', 'Produits trouvés : {0}'],
} as const satisfies Record<string, readonly [string, string, string]>;

/** A key of the text table; `tr` takes nothing else, so a misspelt key fails to compile. */
export type TextKey = keyof typeof texts;

/** What `tr` takes after the key: a list of one argument for a text with "{0}", nothing for the rest. */
export type TextArgs<K extends TextKey> = (typeof texts)[K][0] extends `${string}{0}${string}`
  ? [args: readonly [string]]
  : [];

/** For keys that arrive at run time, such as error codes from a store's service. */
export function hasText(key: string): key is TextKey {
  return Object.prototype.hasOwnProperty.call(texts, key);
}

// Texts the app added for what a screen reader hears and for the browser's
// camera. A store knows nothing of them: its error code of the same name is
// as unknown as any other, not "Products found: {0}".
const NOT_FOR_STORES: ReadonlySet<string> = new Set<TextKey>([
  'back',
  'secondPrice',
  'found',
  'cameraInsecure',
  'cameraMissing',
]);

/** The text a store's error code shows: its own, or "refused" for a code the table does not hold for stores. */
export function errorKeyOf(code: string): TextKey {
  return hasText(code) && !NOT_FOR_STORES.has(code) ? code : 'refused';
}

const COLUMN: Record<Lang, 0 | 1 | 2> = { en: 0, ar: 1, fr: 2 };

/**
 * The text of `key` in `language` with "{0}", "{1}"… filled in turn. Each
 * position works on what the earlier ones left, so an argument holding a
 * later placeholder gets that one filled too. An unknown key is its own text.
 */
export function textIn(language: Lang, key: TextKey, args: readonly string[] = []): string {
  // Typed keys can still miss at run time (a cast, an older table): show the key.
  let text: string = hasText(key) ? texts[key][COLUMN[language]] : key;
  args.forEach((arg, i) => {
    text = text.split(`{${i}}`).join(arg);
  });
  return text;
}
