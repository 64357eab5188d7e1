// npm run icons: the icons from their drawing, then the icon font from the
// glyph map, in one command so that its options reach both.
import { readCommandLine } from './command-line.mjs';
import { writeIcons } from './render-icons.mjs';
import { writeIconFont } from './subset-icon-font.mjs';

readCommandLine({
  name: 'npm run icons',
  usage: 'npm run icons',
  about:
    'Renders every icon from assets/icon.svg (scripts/render-icons.mjs) and cuts the icon font\n' +
    'down to src/ui/glyphMap.ts (scripts/subset-icon-font.mjs). Commit what it writes.',
  options: {},
});
writeIcons();
await writeIconFont();
