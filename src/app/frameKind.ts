import type { Store } from '../api/Store';
import type { Lang } from '../i18n/language';

/**
 * Home's first frames, rendered into the web page ahead of its script: no
 * store, or the selected store with or without search by name, in each
 * language. The page shows the one that fits what is saved, the script
 * takes it over if it is the one it builds.
 */
export type FrameKind = 'none' | 'search' | 'plain';

export type FirstFrame = { lang: Lang; kind: FrameKind; name: string };

/** Stands for the store's name in the frames rendered ahead; the page writes the saved name in its place. */
export const NAME_SLOT = '%STORE-NAME%';

/** Home's first frame for this language and store; null for a store without a name, which shows the app's name as its title instead. */
export function firstFrameOf(lang: Lang, store: Store | null): FirstFrame | null {
  if (!store) return { lang, kind: 'none', name: '' };
  if (store.name === '') return null;
  return { lang, kind: store.search ? 'search' : 'plain', name: store.name };
}
