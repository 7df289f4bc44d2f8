// Cuts the icon font down to the glyphs of src/ui/glyphs.ts into assets/icons/icons.ttf (run with
// tsx after adding a glyph). The whole font is 1.3 MB, loaded on the first screen for some forty
// icons. The cut is made by fontTools' subsetter (Debian: apt-get install python3-fonttools; another
// Python with fontTools: PYTHON=…). The file is committed; src/ui/iconFont.test.ts fails when a
// glyph of the list is missing from it.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { GLYPHS } from '../src/ui/glyphs';

const root = path.join(__dirname, '..');
const source = path.join(
  root,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf',
);
const output = path.join(root, 'assets/icons/icons.ttf');
const unicodes = Object.values(GLYPHS)
  .map((code) => code.toString(16))
  .join(',');

execFileSync(
  process.env.PYTHON ?? '/usr/bin/python3',
  [
    '-m',
    'fontTools.subset',
    source,
    `--unicodes=${unicodes}`,
    `--output-file=${output}`,
    // Only what drawing needs: no names beyond the required ones, no hinting, no layout tables.
    '--no-hinting',
    '--layout-features=',
    '--name-IDs=0,1,2,3,4,5,6',
    '--drop-tables+=GSUB,GPOS,GDEF,FFTM',
  ],
  { stdio: 'inherit' },
);
console.log(`${output}: ${Object.keys(GLYPHS).length} glyphs`);
