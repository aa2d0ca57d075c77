// On both targets, Metro resolves the parts of React Navigation the app never
// runs to stand-ins (module_aliases.js). Each must stand for every export of the
// module it replaces, and throw, naming itself, once it is used.
import fs from 'node:fs';
import path from 'node:path';

type Rule = { name: string; importer?: string; platforms?: string[]; to: string | null };

const root = path.join(__dirname, '..');
const STAND_IN = path.join(root, 'src', 'platform', 'navigation_left_out.js');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const RULES = (require('../module_aliases') as Rule[]).filter((rule) => rule.to === STAND_IN);
// eslint-disable-next-line @typescript-eslint/no-require-imports
const standIns: Record<string, unknown> = require(STAND_IN);

/** The file an import of a rule's name points to: from the package's index, or, for the stack's header container, beside it. */
function replacedFile(rule: Rule): string {
  const base = path.join(root, 'node_modules', rule.importer!, 'lib', 'module');
  const fromIndex = path.join(base, rule.name);
  return fs.existsSync(fromIndex) ? fromIndex : path.join(base, 'views', 'Header', rule.name);
}

const exportsOf = (file: string) =>
  [...fs.readFileSync(file, 'utf8').matchAll(/^export (?:const|function) (\w+)/gm)].map((m) => m[1]);

test('the stand-ins apply on both targets, each in place of a module of the library', () => {
  expect(RULES.length).toBeGreaterThan(0);
  for (const rule of RULES) {
    expect(rule.platforms).toBeUndefined();
    expect(fs.existsSync(replacedFile(rule))).toBe(true);
  }
});

// The part an error names, where it is not the export's own name: what the
// stack makes with the factory, and the name the core's index exports it under.
const NAMED_AS: Record<string, string> = {
  createScreenFactory: 'createStackScreen',
  createComponentForStaticNavigationDeprecated: 'createComponentForStaticNavigation',
};

test.each(RULES.map((rule) => [path.relative(root, replacedFile(rule)), rule]))(
  'every export of %s has a stand-in that throws once used, naming the part',
  (_, rule) => {
    const names = exportsOf(replacedFile(rule as Rule));
    expect(names.length).toBeGreaterThan(0);
    for (const name of names) {
      const standIn = standIns[name];
      expect(standIn).toBeDefined();
      const part = NAMED_AS[name] ?? name;
      // A factory the stack calls as it loads: what it makes is what throws.
      const used = name === 'createScreenFactory' ? (standIn as () => () => unknown)() : standIn;
      if (typeof used === 'function') {
        expect(() => (used as (props: object) => unknown)({})).toThrow(
          new Error(`React Navigation's ${part} is left out of the app (module_aliases.js)`),
        );
      } else {
        expect(() => (used as Record<string, unknown>).navigate).toThrow(
          new Error(`React Navigation's ${part}.navigate is left out of the app (module_aliases.js)`),
        );
      }
    }
  },
);
