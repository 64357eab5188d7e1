/*
 * Lets callers pick an icon by its role, so `icons.settings` gives 'cog'; `satisfies` rejects a
 * value outside `IconName` yet keeps each one's literal type.
 */
import type { IconName } from './AppIcon';

export type { IconName };

/** The app's icons (MaterialCommunityIcons glyphs), by what they mean. */
export const icons = {
  back: 'arrow-left',
  error: 'alert-circle-outline',
  stale: 'clock-outline',
  notFound: 'magnify-close',
  store: 'storefront-outline',
  settings: 'cog',
  qrScanner: 'qrcode-scan',
  qr: 'qrcode',
  plus: 'plus',
  magnifier: 'magnify',
  check: 'check-circle',
  cross: 'close-circle',
  delete: 'delete-outline',
  dropDown: 'menu-down',
  dropUp: 'menu-up',
  selected: 'check',
} as const satisfies Record<string, IconName>;
