// The lint's own rules, each shown to fail on a planted file: a rule that never fires would let
// the code base drift without a sound.
import path from 'node:path';
import { ESLint } from 'eslint';

const root = path.join(__dirname, '..');
// The project's own configuration, given as it is: ESLint's loader imports it dynamically,
// which Jest's module system does not allow.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../eslint.config.js');
const eslint = new ESLint({ cwd: root, overrideConfigFile: true, overrideConfig: config });

/** The rules a text breaks when it sits at `file` (nothing is written). */
async function broken(file: string, text: string): Promise<string[]> {
  const [result] = await eslint.lintText(text, { filePath: path.join(root, file) });
  return result.messages.map((m) => m.ruleId ?? m.message);
}

// prettier-ignore
const PLANTED: [what: string, file: string, text: string, rule: string | null][] = [
  ['an explicit any in the store',   'src/db/planted.ts',      'export const rows = (x: any) => x;\n', '@typescript-eslint/no-explicit-any'],
  ['an explicit any in a client',    'src/clients/planted.ts', 'export const rows = (x: any) => x;\n', '@typescript-eslint/no-explicit-any'],
  ['unknown in the store',           'src/db/planted.ts',      'export const rows = (x: unknown) => x;\n', null],
];

describe('lint rules', () => {
  it.each(PLANTED)('%s', async (_what, file, text, rule) => {
    const rules = await broken(file, text);
    if (rule === null) expect(rules).toEqual([]);
    else expect(rules).toContain(rule);
  });
});
