import { getLocales } from 'expo-localization';

import type { PhoneLanguage } from './types';

/** The phone's language code; the tag's first part also reads legacy codes right. */
export const phoneLanguage = ((): string => {
  try {
    const locale = getLocales()[0];
    return (locale?.languageTag ?? '').split('-')[0].toLowerCase() || (locale?.languageCode ?? '');
  } catch {
    return '';
  }
}) satisfies PhoneLanguage;
