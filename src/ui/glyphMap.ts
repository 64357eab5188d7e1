// Only the glyphs the app draws (MaterialCommunityIcons code points). The icon
// font shipped is cut down to exactly these by scripts/subset-icon-font.mjs.
export const glyphMap = {
  'alert-circle-outline': 0xf05d6,
  'arrow-left': 0xf004d,
  check: 0xf012c,
  'check-circle': 0xf05e0,
  'clock-outline': 0xf0150,
  'close-circle': 0xf0159,
  cog: 0xf0493,
  'delete-outline': 0xf09e7,
  magnify: 0xf0349,
  'magnify-close': 0xf0980,
  'menu-down': 0xf035d,
  'menu-up': 0xf0360,
  plus: 0xf0415,
  qrcode: 0xf0432,
  'qrcode-scan': 0xf0433,
  'storefront-outline': 0xf10c1,
} as const;

export type IconName = keyof typeof glyphMap;
