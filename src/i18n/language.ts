import type { ErrorCode } from '../api/ErrorCode';
import { prefs } from '../storage/Prefs';
import { phoneLanguage } from './phoneLanguage';
import { hasText, setLang, tr } from './texts';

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
