// Where the Hermes compiler that React Native's Gradle plugin runs lives: hermes-compiler as
// react-native resolves it, the binary for this OS. Used by the bench's shipped-bundle build and
// by the stand-in hermesc of the Android start check.
const path = require('node:path');

/** The hermesc binary for the project in `projectDir`. */
function hermescPath(projectDir) {
  const reactNative = require.resolve('react-native/package.json', { paths: [projectDir] });
  const compiler = path.dirname(require.resolve('hermes-compiler/package.json', { paths: [reactNative] }));
  const bin = { win32: 'win64-bin', darwin: 'osx-bin' }[process.platform] ?? 'linux64-bin';
  return path.join(compiler, 'hermesc', bin, process.platform === 'win32' ? 'hermesc.exe' : 'hermesc');
}

module.exports = { hermescPath };
