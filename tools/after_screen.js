// `node tools/after_screen.js <text> <program> [args…]` runs the Node program (Expo's CLI, for
// `npm start`) in this process, as `node <program> [args…]` would, and prints the text right after
// the program's start screen, whose last line is Expo's "Logs for your project will appear…".
// Expo keeps the terminal as its output: through a pipe it would take itself for non-interactive
// and offer no keys, so its output is watched from inside.
const [text, program, ...args] = process.argv.slice(2);
const SCREEN_END = 'Logs for your project will appear';

const write = process.stdout.write;
process.stdout.write = function (chunk, ...rest) {
  const written = write.call(this, chunk, ...rest);
  if (String(chunk).includes(SCREEN_END)) {
    process.stdout.write = write;
    write.call(this, `\n${text}\n\n`);
  }
  return written;
};

process.argv = [process.argv[0], program, ...args];
require(program);
