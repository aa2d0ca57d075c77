// What the tests need besides node_modules, checked before they start: a Node that React Native
// supports (package.json's engines), Chromium, and the faces the Android start check draws text in.
// `node tools/prerequisites.js` prints one line for each that is missing, with how to get it,
// and exits 1; `--debian-packages` prints only the Debian packages that would bring them.
const { findChromium } = require('./chromium');
const { FACES, findFace, missingFace } = require('./fonts');
const { engines } = require('../package.json');

/** Whether `version` ("22.13.1") meets a range of caret and lower-bound terms ("^20.19.4 || >= 25.0.0"). */
function satisfies(version, range) {
  const parts = (text) => text.split('.').map(Number);
  const atLeast = (a, b) => a[0] - b[0] || a[1] - b[1] || a[2] - b[2];
  const have = parts(version);
  return range.split('||').some((term) => {
    const match = /^\s*(\^|>=\s*)(\d+\.\d+\.\d+)\s*$/.exec(term);
    if (match === null) throw new Error(`engines.node holds "${term}", neither ^x.y.z nor >= x.y.z`);
    const low = parts(match[2]);
    return atLeast(have, low) >= 0 && (match[1] !== '^' || have[0] === low[0]);
  });
}

/** Each missing prerequisite: the line to print and the Debian package that brings it, if one does. */
function missingPrerequisites({ node = process.versions.node, env = process.env, folders } = {}) {
  const missing = [];
  if (!satisfies(node, engines.node)) {
    missing.push({
      line: `Node ${node} is not one React Native supports (${engines.node}): install one from nodejs.org, or run nvm install (it reads .nvmrc).`,
    });
  }
  try {
    findChromium(env);
  } catch (error) {
    missing.push({ line: error.message, debian: env.CHROMIUM_PATH ? undefined : 'chromium' });
  }
  for (const face of FACES) {
    if (findFace(face, folders) === undefined) missing.push({ line: missingFace(face, folders), debian: face.debian });
  }
  return missing;
}

module.exports = { missingPrerequisites, satisfies };

if (require.main === module) {
  const args = process.argv.slice(2);
  const missing = missingPrerequisites();
  if (args.length === 1 && args[0] === '--debian-packages') {
    console.log([...new Set(missing.map((each) => each.debian).filter(Boolean))].join(' '));
  } else if (args.length > 0) {
    console.error(`Unknown arguments: ${args.join(' ')}\nUsage: node tools/prerequisites.js [--debian-packages]`);
    process.exitCode = 2;
  } else {
    for (const each of missing) console.error(each.line);
    process.exitCode = missing.length > 0 ? 1 : 0;
  }
}
