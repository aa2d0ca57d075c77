// The faces Android draws the app's text in, which the Android start check lays text out in and
// draws its pictures with: Roboto 2.138 for Latin, Noto Sans CJK 2.004 for Hangul, the versions of
// Debian's fonts-roboto and fonts-noto-cjk. Found by file name in the usual font folders.
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

// One family name per face: Skia matches a weight among faces of one name unreliably (a
// collection's bold face wins at 400). Noto Sans CJK has no medium face; Android draws
// medium Hangul in the regular one.
const FACES = [
  { family: 'Roboto 400', file: 'Roboto-Regular.ttf', debian: 'fonts-roboto' },
  { family: 'Roboto 500', file: 'Roboto-Medium.ttf', debian: 'fonts-roboto' },
  { family: 'Roboto 700', file: 'Roboto-Bold.ttf', debian: 'fonts-roboto' },
  { family: 'Noto Sans CJK 400', file: 'NotoSansCJK-Regular.ttc', debian: 'fonts-noto-cjk' },
  { family: 'Noto Sans CJK 700', file: 'NotoSansCJK-Bold.ttc', debian: 'fonts-noto-cjk' },
];

// Homebrew's casks carry other files (a variable Roboto, one NotoSansCJK.ttc), so macOS takes the
// releases these files come from.
const MACOS = {
  'fonts-roboto': "Roboto 2.138's unhinted TTFs (github.com/googlefonts/roboto, release v2.138)",
  'fonts-noto-cjk': "Noto Sans CJK 2.004's OTC files (github.com/notofonts/noto-cjk, release Sans2.004)",
};

/** The folders fonts are installed in on this kind of machine, the user's own first. */
function fontFolders(platform = process.platform, home = os.homedir()) {
  if (platform === 'darwin') return [path.join(home, 'Library/Fonts'), '/Library/Fonts'];
  return [
    path.join(home, '.local/share/fonts'),
    path.join(home, '.fonts'),
    '/usr/local/share/fonts',
    '/usr/share/fonts',
  ];
}

/** The first file named `name` under `folder`, depth first. */
function findFile(folder, name) {
  let entries;
  try {
    entries = fs.readdirSync(folder, { withFileTypes: true });
  } catch (error) {
    if (error.code === 'ENOENT' || error.code === 'ENOTDIR') return undefined;
    throw error;
  }
  for (const entry of entries.sort((a, b) => (a.name < b.name ? -1 : 1))) {
    const full = path.join(folder, entry.name);
    if (entry.isFile() && entry.name === name) return full;
    if (entry.isDirectory()) {
      const found = findFile(full, name);
      if (found !== undefined) return found;
    }
  }
  return undefined;
}

/** Where the face's file is, or undefined. */
function findFace(face, folders = fontFolders()) {
  for (const folder of folders) {
    const found = findFile(folder, face.file);
    if (found !== undefined) return found;
  }
  return undefined;
}

/** The one line for a face that is not there: its file, where it was looked for, how to get it. */
function missingFace(face, folders = fontFolders()) {
  return `No font ${face.file} in ${folders.join(', ')}: install ${face.debian} (Debian: apt-get install ${face.debian}; macOS: put ${MACOS[face.debian]} into ~/Library/Fonts).`;
}

module.exports = { FACES, fontFolders, findFace, missingFace };
