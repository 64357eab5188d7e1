import { getLocales } from 'expo-localization';

import type { ErrorCode } from './api/ErrorCode';
import { prefs } from './api/Prefs';
import { hasText, setLang, tr } from './i18n';

/** The phone's language code; the tag's first part also reads legacy codes right. */
function phoneLanguage(): string {
  try {
    const locale = getLocales()[0];
    return (locale?.languageTag ?? '').split('-')[0].toLowerCase() || (locale?.languageCode ?? '');
  } catch {
    return '';
  }
}

/** Sets `lang` from the saved choice, else from the phone. */
export function applyLanguage(): void {
  const saved = prefs().getString('language') ?? '';
  const candidate = saved !== '' ? saved : phoneLanguage();
  setLang(candidate === 'ar' || candidate === 'fr' ? candidate : 'en');
}

/** The message of an error code; "refused"'s for a code without a text. */
export function errorText(code: ErrorCode): string {
  return hasText(code) ? tr(code) : tr('refused');
}
