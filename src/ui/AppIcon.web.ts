import { glyphIcon } from './glyphIcon';
import type { IconComponent } from './types';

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

// The glyph shows when the font is there: the page holds it (see loadFont).
const Icon = glyphIcon(ICON_FONT.family);

if (typeof document !== 'undefined') void loadFont().catch(() => undefined);

const AppIcon = Object.assign(Icon, { loadFont }) satisfies IconComponent;

export default AppIcon;
