import type { PhoneLanguage } from './types';

/**
 * The browser's first language code. expo-localization's `getLocales` builds
 * number formats for every language the browser lists, which costs tens of
 * milliseconds of the first start; only the first tag's language is needed.
 */
export const phoneLanguage = ((): string => {
  const tag =
    (typeof navigator !== 'undefined' && (navigator.languages?.[0] ?? navigator.language)) || '';
  return tag.split('-')[0].toLowerCase();
}) satisfies PhoneLanguage;
