// The bench's command line: its usage, and wrong options refused before anything is built or started.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const BENCH = path.join(__dirname, '..', '..', 'bench', 'run.js');

function bench(...args: string[]) {
  const { status, stdout, stderr } = spawnSync(process.execPath, [BENCH, ...args], {
    encoding: 'utf8',
    timeout: 10_000,
  });
  return { status, stdout, stderr };
}

const help = bench('--help');

test('--help prints the usage with every option and exits 0', () => {
  expect(help).toMatchObject({ status: 0, stderr: '' });
  expect(help.stdout).toMatch(/^Usage: npm run bench -- \[options\]/);
  for (const option of ['--rounds N', '--leak-rounds N', '--no-build', '--baseline REF', '--help, -h']) {
    expect(help.stdout).toMatch(new RegExp(`^  ${option} +\\S`, 'm'));
  }
  expect(bench('-h')).toEqual(help);
});

test.each([
  { args: ['--bogus'], line: 'Unknown option --bogus' },
  { args: ['--rounds', '0'], line: '--rounds needs a whole number of at least 1, not "0"' },
  {
    args: ['--rounds', '2', '--leak-rounds', 'many'],
    line: '--leak-rounds needs a whole number of at least 1, not "many"',
  },
  { args: ['--baseline'], line: '--baseline needs a value' },
])('$args: the fault and the usage, exit 2', ({ args, line }) => {
  expect(bench(...args)).toEqual({ status: 2, stdout: '', stderr: `${line}\n\n${help.stdout}` });
});
