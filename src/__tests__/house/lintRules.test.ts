/**
 * @jest-environment node
 *
 * The lint rules that guard the app: the layers under src/ and secrets kept out of log calls. Each
 * case lints a small file at a path in the tree through the project's own ESLint config.
 */
import { ESLint } from 'eslint';
import path from 'node:path';

/**
 * Three levels up from this folder is the project root. The config, ESLint's working directory and
 * the sample paths are resolved from it.
 */
const root = path.resolve(__dirname, '../../..');
/**
 * One instance serves all the cases, so the cost of loading the parser and plugins is paid once,
 * in beforeAll.
 */
let eslint: ESLint;

beforeAll(async () => {
  // The config is handed over as loaded: ESLint's own loader needs a dynamic import Jest lacks.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const config = require(path.join(root, 'eslint.config.js'));
  // Passing true for overrideConfigFile stops ESLint from searching for a config file, which
  // leaves the object loaded above as the only configuration.
  eslint = new ESLint({ cwd: root, overrideConfigFile: true, overrideConfig: config });
  // Loads the parser and every plugin once, outside the cases' own time.
  await eslint.lintText('export {};\n', { filePath: path.join(root, 'src/core/warm.ts') });
}, 60_000);

/**
 * Lints the code as if it stood at the given path and returns the lines on which the one rule
 * reported. The path decides which parts of the config apply, and no file needs to exist there.
 */
async function ruleHits(file: string, code: string, rule: string): Promise<number[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  // Findings of other rules are dropped, so a sample may break those freely. A syntax error
  // carries no rule id and is dropped as well, so a sample must parse for an empty list to mean
  // anything.
  return result.messages.filter((m) => m.ruleId === rule).map((m) => m.line);
}

describe('the layer rule', () => {
  const LAYERS = 'import/no-restricted-paths';
  // The rule resolves an import to a file before judging it and passes over one it cannot resolve.
  // The modules imported in these rows therefore have to exist, and a row must follow when its
  // module is renamed or moved.
  it.each([
    ['core reaching up to widgets', 'src/core/x.ts', "import { a } from '../widgets/types';"],
    ['core reaching up to platform', 'src/core/x.ts', "import { a } from '../platform/masking';"],
    [
      'platform beside it to store',
      'src/platform/x.ts',
      "import { a } from '../store/MemoryBackend';",
    ],
    [
      'service to a platform implementation',
      'src/service/x.ts',
      "import { a } from '../platform/masking';",
    ],
    [
      'service to a store implementation',
      'src/service/x.ts',
      "import { a } from '../store/createKeyValueStore';",
    ],
    [
      'radio to the store contract',
      'src/radio/x.ts',
      "import type { a } from '../store/KeyValueStore';",
    ],
    ['radio beside it to service', 'src/radio/x.ts', "import { a } from '../service/send';"],
    [
      'shiftLog to a store implementation',
      'src/shiftLog/x.ts',
      "import { a } from '../store/createKeyValueStore';",
    ],
    ['shiftLog up to screens', 'src/shiftLog/x.ts', "import { a } from '../screens/Ports';"],
    [
      'store beside it to shiftLog',
      'src/store/x.ts',
      "import type { a } from '../shiftLog/ShiftLog';",
    ],
    [
      'service beside it to shiftLog',
      'src/service/x.ts',
      "import type { a } from '../shiftLog/ShiftLog';",
    ],
    ['widgets up to screens', 'src/widgets/x.ts', "import { a } from '../screens/Screen';"],
    ['screens up to app', 'src/screens/x.ts', "import { a } from '../app/AppRoot';"],
    ['app code to the test fakes', 'src/app/x.ts', "import { a } from '../testing/fakes';"],
  ])('refuses %s', async (_name, file, code) => {
    // The import is the sample's first line, so [1] asks for exactly one finding, placed on the
    // import. The added export makes use of the imported name.
    expect(await ruleHits(file, `${code}\nexport const b = a;\n`, LAYERS)).toEqual([1]);
  });

  // The counterpart to the refusals. Service may import ports from platform and KeyValueStore from
  // store, while masking and createKeyValueStore in those same folders are refused above, so the
  // rule has to tell files apart within a folder. The last row reaches from screens up to app,
  // which is allowed only because the importing file is under __tests__.
  it.each([
    [
      'service to the platform ports',
      'src/service/x.ts',
      "import type { a } from '../platform/ports';",
    ],
    [
      'service to the store contract',
      'src/service/x.ts',
      "import type { a } from '../store/KeyValueStore';",
    ],
    [
      'radio to the platform ports',
      'src/radio/x.ts',
      "import type { a } from '../platform/ports';",
    ],
    [
      'shiftLog to the store contract and the platform ports',
      'src/shiftLog/x.ts',
      "import type { a } from '../store/KeyValueStore';\nimport type { c } from '../platform/ports';",
    ],
    ['shiftLog down to core', 'src/shiftLog/x.ts', "import { a } from '../core/records';"],
    [
      'screens and widgets to shiftLog',
      'src/widgets/x.ts',
      "import type { a } from '../shiftLog/ShiftLog';",
    ],
    [
      'screens down to widgets and core',
      'src/screens/x.ts',
      "import { a } from '../widgets/types';",
    ],
    ['app down to platform', 'src/app/x.ts', "import { a } from '../platform/masking';"],
    [
      'a test wiring the root',
      'src/screens/__tests__/x.test.ts',
      "import { a } from '../../app/AppRoot';",
    ],
  ])('allows %s', async (_name, file, code) => {
    expect(await ruleHits(file, `${code}\nexport const b = a;\n`, LAYERS)).toEqual([]);
  });
});

describe('secrets in log calls', () => {
  const RULE = 'no-restricted-syntax';
  // Declares the names the samples use. These lines mention password and token themselves and must
  // not be reported, or the allowed cases below could not reach 0.
  const PRELUDE = [
    'declare const log: { log(m: string, d?: unknown): void };',
    'declare const state: { password: string; email: string };',
    'declare const token: string;',
    'declare const headers: Record<string, string>;',
    'declare const Sentry: { addBreadcrumb(b: unknown): void; captureException(e: unknown, c?: unknown): void };',
  ].join('\n');
  // Returns a count instead of line numbers, because the prelude pushes the sample line down.
  const hits = (line: string) =>
    ruleHits('src/app/x.ts', `${PRELUDE}\n${line}\nexport {};\n`, RULE).then((l) => l.length);

  // The rows vary how the secret gets into the call: as a property, a plain variable, inside a
  // template, as an object key, as a quoted index, and as a key nested deeper in the argument.
  it.each([
    ["log.log('Signing in', state.password);"],
    ["log.log('Sign-in', token);"],
    ['log.log(`Token ${token}`);'],
    ["console.error('auth', { Authorization: 'Bearer x' });"],
    ["console.warn(headers['Authorization']);"],
    ["Sentry.addBreadcrumb({ message: 'x', data: { accessToken: token.length } });"],
    ["Sentry.captureException(new Error('x'), { extra: { userPassword: 'x' } });"],
  ])('refuses %s', async (line) => {
    // One call may match more than one restricted pattern, so the exact number is left open.
    expect(await hits(line)).toBeGreaterThan(0);
  });

  // The second row has the word "token" in its message and still passes: the wording of a plain
  // string is not what the rule judges.
  it.each([
    ["log.log('Sign-in failed', state.email);"],
    ["log.log('The token was refused');"],
    ["log.log('Request failed', { status: 401 });"],
  ])('allows %s', async (line) => {
    expect(await hits(line)).toBe(0);
  });

  it('leaves the masking tests free to hand a secret to a log', async () => {
    // The same kind of call is refused at src/app/x.ts above; only the path differs here.
    const code = `${PRELUDE}\nlog.log('x', token);\nexport {};\n`;
    expect(await ruleHits('src/platform/__tests__/x.test.ts', code, RULE)).toEqual([]);
  });
});

describe('text fields', () => {
  const RULE = 'no-restricted-syntax';
  const FIELD =
    "import { TextInput } from 'react-native';\nexport const F = () => <TextInput />;\n";
  // The first three rows lint identical code, so the path alone turns the count from 1 to 0. The
  // widget has to be exempt because it is the place where the bare TextInput is wrapped.
  it.each([
    ['a bare TextInput in a screen', 'src/screens/admin/X.tsx', FIELD, 1],
    ['a bare TextInput in the app', 'src/app/X.tsx', FIELD, 1],
    ['the TextField widget itself', 'src/widgets/TextField.tsx', FIELD, 0],
    [
      'a TextField in a screen',
      'src/screens/admin/X.tsx',
      "import { TextField } from '../../widgets/TextField';\nexport const F = () => <TextField />;\n",
      0,
    ],
  ])('%s: %s', async (_case, file, code, count) => {
    expect(await ruleHits(file, code, RULE)).toHaveLength(count);
  });
});

describe('type-only imports', () => {
  const RULE = '@typescript-eslint/consistent-type-imports';
  // The last row guards against too strict a rule: a class that is constructed must remain a value
  // import, since a type import is erased and leaves nothing to call at run time.
  it.each([
    [
      'a name used only as a type, imported as a value',
      "import { SecretMasker } from '../platform/masking';\nexport type M = SecretMasker;",
      1,
    ],
    [
      'the same name marked as a type',
      "import type { SecretMasker } from '../platform/masking';\nexport type M = SecretMasker;",
      0,
    ],
    [
      'a name used as a value',
      "import { SecretMasker } from '../platform/masking';\nexport const m = new SecretMasker();",
      0,
    ],
  ])('%s: %p finding(s)', async (_name, code, expected) => {
    expect(await ruleHits('src/app/x.ts', `${code}\n`, RULE)).toHaveLength(expected);
  });
});
