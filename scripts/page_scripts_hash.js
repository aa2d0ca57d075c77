// A hash of the page scripts that the build inlines as strings. Transform
// caches key on the importing file alone, so they are told of script edits
// through this hash.
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const PLATFORM = path.join(__dirname, '..', 'src', 'platform');

function pageScriptsHash() {
  const hash = crypto.createHash('sha1');
  for (const name of fs.readdirSync(PLATFORM).filter((file) => file.endsWith('.page.js')).sort()) {
    hash.update(name).update(fs.readFileSync(path.join(PLATFORM, name)));
  }
  return hash.digest('hex');
}

module.exports = { pageScriptsHash };
