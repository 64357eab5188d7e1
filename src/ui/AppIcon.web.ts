import { createElement } from 'react';
import { StyleSheet, Text } from 'react-native';

import { glyphMap } from './glyphMap';
import type { IconComponent, IconProps } from './types';

export { glyphMap, type IconName } from './glyphMap';

/** The icon font's family and where the export serves it. */
export const ICON_FONT = {
  family: 'app-icons',
  uri: ((source: unknown) =>
    typeof source === 'string' ? source : ((source as { uri?: string } | null)?.uri ?? ''))(
    require('../../assets/fonts/app-icons.ttf'),
  ),
};

let loaded: Promise<void> | null = null;

type Faces = {
  forEach(each: (face: { family: string }) => void): void;
  add(face: FontFace): void;
  load(font: string): Promise<unknown>;
};

/**
 * The page's own face of the icon font, or one declared here: the web
 * build's page holds it (scripts/first-frame.mjs), the dev server's does not.
 */
function loadFont(): Promise<void> {
  if (typeof document === 'undefined') return Promise.resolve();
  loaded ??= (async () => {
    const faces = document.fonts as unknown as Faces;
    let declared = false;
    faces.forEach((face) => {
      if (face.family.replace(/["']/g, '') === ICON_FONT.family) declared = true;
    });
    if (!declared)
      faces.add(new FontFace(ICON_FONT.family, `url(${JSON.stringify(ICON_FONT.uri)})`));
    await faces.load(`24px ${ICON_FONT.family}`);
  })();
  return loaded;
}

/**
 * An icon: its glyph in the app's icon font, drawn at once (the browser
 * shows it when the font is there), hidden from screen readers: the glyph is
 * a private-use character that would be read out, or folded into the name of
 * the button around it. Every icon that means something stands beside a text
 * or inside a labelled control.
 */
function Icon({ name, size, color, style, testID }: IconProps) {
  return createElement(
    Text,
    {
      selectable: false,
      allowFontScaling: false,
      'aria-hidden': true,
      accessibilityElementsHidden: true,
      importantForAccessibility: 'no-hide-descendants',
      testID,
      style: [{ fontSize: size, color }, style, styles.face],
    } as never,
    String.fromCodePoint(glyphMap[name]),
  );
}

const styles = StyleSheet.create({
  face: { fontFamily: ICON_FONT.family, fontWeight: 'normal', fontStyle: 'normal' },
});

if (typeof document !== 'undefined') void loadFont().catch(() => undefined);

const AppIcon = Object.assign(Icon, { loadFont }) satisfies IconComponent;

export default AppIcon;
