const fs = require('node:fs');

module.exports = async function deleteOwnExport() {
  if (globalThis.exportedHere !== undefined) fs.rmSync(globalThis.exportedHere, { recursive: true, force: true });
};
