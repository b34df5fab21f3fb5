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

const uses = (name: string, from: string) =>
  `import { ${name} } from '${from}';\nexport const used = ${name};\n`;
const usesDefault = (from: string) => `import port from '${from}';\nexport const used = port;\n`;
const NATIVE = 'no-restricted-imports';
const FAMILY = 'import/no-restricted-paths';
const ANY = '@typescript-eslint/no-explicit-any';

// prettier-ignore
const PLANTED: [what: string, file: string, text: string, breaks: string | null][] = [
  ['an explicit any in the store',         'src/db/planted.ts',                    'export const rows = (x: any) => x;\n', ANY],
  ['an explicit any in a client',          'src/clients/planted.ts',               'export const rows = (x: any) => x;\n', ANY],
  ['unknown in the store',                 'src/db/planted.ts',                    'export const rows = (x: unknown) => x;\n', null],
  ['the camera package in a screen',       'src/screens/checkprices/planted.ts',   uses('CameraView', 'expo-camera'), NATIVE],
  ['the SQLite package in the store',      'src/db/planted.ts',                    uses('openDatabaseAsync', 'expo-sqlite'), NATIVE],
  ['netinfo in a shared component',        'src/components/planted.ts',            usesDefault('@react-native-community/netinfo'), NATIVE],
  ['the Bluetooth package in the printing','src/printing/planted.ts',              usesDefault('react-native-bluetooth-classic'), NATIVE],
  ['the TCP socket package in a client',   'src/clients/planted.ts',               usesDefault('react-native-tcp-socket'), NATIVE],
  ['the audio package in the app',         'src/app/planted.ts',                   uses('useAudioPlayer', 'expo-audio'), NATIVE],
  ['the camera package in its port',       'src/platform/expo/planted.ts',         uses('CameraView', 'expo-camera'), null],
  ['another screen family',                'src/screens/updatedprices/planted.ts', uses('loadForm', '../formprint/loadForm'), FAMILY],
  ['another family, from deeper down',     'src/screens/quickprint/planted.ts',    uses('readMainState', '../main/mainMenu'), FAMILY],
  ['the camera view from a screen',        'src/screens/updatedprices/planted.ts', uses('ModalCamera', '../camera/ModalCamera'), null],
  ['a shared component from a screen',     'src/screens/updatedprices/planted.ts', uses('ScanField', '../../components/ScanField'), null],
  ['its own family',                       'src/screens/updatedprices/planted.ts', uses('readQuantity', './ledger'), null],
];

describe('lint rules', () => {
  it.each(PLANTED)('%s', async (_what, file, text, breaks) => {
    const rules = await broken(file, text);
    if (breaks) expect(rules).toContain(breaks);
    else expect(rules.filter((rule) => [ANY, NATIVE, FAMILY].includes(rule))).toEqual([]);
  });
});
