import { useCallback, useSyncExternalStore } from 'react';

import { prefs } from '../storage/Prefs';
import { phoneLanguage } from './phoneLanguage';
import { errorKeyOf, hasText, type Lang, type TextArgs, textIn, type TextKey } from './texts';

// The display language, one value for the whole app. Components read it
// through `useLanguage` or `useTr` and so build again when it changes; code
// that runs outside a render (a handler's message) reads it through `tr`.
let current: Lang = 'en';
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The display language now. In a component, read `useLanguage()` instead. */
export function currentLang(): Lang {
  return current;
}

/** Sets the display language; every component that reads it builds again, without remounting. */
export function setLang(value: Lang): void {
  if (value === current) return;
  current = value;
  for (const listener of [...listeners]) listener();
}

/** Sets the language from the saved choice, else from the phone. */
export function applyLanguage(): void {
  const saved = prefs().getString('language') ?? '';
  const candidate = saved !== '' ? saved : phoneLanguage();
  setLang(candidate === 'ar' || candidate === 'fr' ? candidate : 'en');
}

/** The display language, for a component: it builds again when the language changes. */
export function useLanguage(): Lang {
  return useSyncExternalStore(subscribe, currentLang, currentLang);
}

/** Looks a text up by key, with exactly as many arguments as its placeholders. */
export type Translate = <K extends TextKey>(key: K, ...args: TextArgs<K>) => string;

/** The text of `key` in the display language now; in a component, use `useTr()`. */
export const tr: Translate = (key, ...[args]) => textIn(current, key, args);

/** `tr` for a component: it builds again when the language changes. */
export function useTr(): Translate {
  const language = useLanguage();
  return useCallback<Translate>((key, ...[args]) => textIn(language, key, args), [language]);
}

/** The message of an error code in `language`; "refused"'s for a code without a text. */
export function errorText(code: string, language: Lang): string {
  return textIn(language, errorKeyOf(code));
}

export { hasText, type Lang, type TextKey };
