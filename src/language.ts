import type { ErrorCode } from './api/ErrorCode';
import { prefs } from './api/Prefs';
import { hasText, setLang, tr } from './i18n';
import { phoneLanguage } from './phoneLanguage';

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
