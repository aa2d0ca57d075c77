// The launcher as `npm start` runs it, with the stand-in in Expo's place; arguments go to the stand-in.
const path = require('node:path');

const { launch } = require('../../tools/dev');

void launch({ app: [path.join(__dirname, 'stand_in_expo.js'), ...process.argv.slice(2)] });
