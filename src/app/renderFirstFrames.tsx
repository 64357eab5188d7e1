import type { ComponentType } from 'react';
import { renderToString } from 'react-dom/server.browser';
import { StyleSheet } from 'react-native';

import { api } from '../api/Api';
import { Store } from '../api/Store';
import { type Lang, setLang } from '../i18n/language';
import { ICON_FONT } from '../ui/AppIcon.web';
import { type FirstFrame, type FrameKind, NAME_SLOT } from './frameKind';

export type RenderedFrame = FirstFrame & { html: string };

export type RenderedFrames = {
  frames: RenderedFrame[];
  /** react-native-web's style sheet with the rules of every frame: its element's id and text. */
  styles: { id: string; css: string };
  /** The icon font, which the page declares: its family and where the export has it. */
  iconFont: { family: string; uri: string };
};

const LANGS: readonly Lang[] = ['en', 'ar', 'fr'];
const KINDS: readonly FrameKind[] = ['none', 'search', 'plain'];

type WebStyleSheet = { getSheet(): { id: string; textContent: string } };

/**
 * Home's first frame for every language and kind of store, as the app's own
 * first render builds it: the web build puts them into the page, which shows
 * the one that fits before the script has loaded. Run by the build, in Node,
 * from the web bundle itself (main.tsx, which hands over its `Root`), so the
 * frames are the shipped code's.
 */
export function renderFirstFrames(Root: ComponentType): RenderedFrames {
  const frames: RenderedFrame[] = [];
  for (const lang of LANGS) {
    for (const kind of KINDS) {
      setLang(lang);
      api.stores = kind === 'none' ? [] : [new Store('', '', NAME_SLOT, 1n, kind === 'search')];
      api.selected = 0n;
      const html = renderToString(<Root />);
      frames.push({ lang, kind, name: kind === 'none' ? '' : NAME_SLOT, html });
    }
  }
  const sheet = (StyleSheet as unknown as WebStyleSheet).getSheet();
  return {
    frames,
    styles: { id: sheet.id, css: sheet.textContent },
    iconFont: ICON_FONT,
  };
}
