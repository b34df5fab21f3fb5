// The Android checks that run without the Android SDK: the JavaScript bundle compiles to Hermes
// bytecode (an import only the Android side has, or syntax Hermes refuses, fails here), and the
// manifest that prebuild writes, merged with the linked libraries' manifests, asks for exactly the
// permissions app.config.ts intends.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { XMLParser } from 'fast-xml-parser';
import { checkBluetoothWrite } from './bluetoothWriteCheck';

const ROOT = path.resolve(__dirname, '..');

export interface PermissionIntent {
  /** Asked for on every API level. */
  granted: readonly string[];
  /** Asked for up to API level 30 only. */
  upToApi30: readonly string[];
  /** Removed even when a library's manifest asks for them. */
  blocked: readonly string[];
}

type Attributes = Record<string, string | undefined>;

const parser = new XMLParser({ ignoreAttributes: false, attributeNamePrefix: '' });

/** The `<uses-permission>` elements of one manifest, in order. */
export function permissionEntries(manifestXml: string): Attributes[] {
  const parsed = parser.parse(manifestXml) as {
    manifest?: { 'uses-permission'?: Attributes | Attributes[] };
  };
  const raw = parsed.manifest?.['uses-permission'] ?? [];
  return Array.isArray(raw) ? raw : [raw];
}

const TOOLS = new Set(['tools:node', 'tools:replace', 'tools:remove']);
const listed = (value: string | undefined) =>
  new Set(
    (value ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
  );

export interface LibraryManifest {
  library: string;
  xml: string;
}

/**
 * The permissions of the app's manifest merged with those of its libraries, the way the build
 * treats them. The manifest merger: the app's element wins where it says so (`tools:node="remove"`
 * drops the permission, `tools:node="replace"` drops the libraries' declarations of it,
 * `tools:replace` and `tools:remove` settle an attribute); an attribute only one side sets is
 * kept; two different values are a conflict that fails the build. Then Expo's max-SDK step: a cap
 * (`android:maxSdkVersion`) is taken off when any merged declaration has none, whatever
 * `tools:replace` says, so only a replaced element keeps a cap that a library does not declare.
 */
export function mergePermissions(
  appXml: string,
  libraries: readonly LibraryManifest[],
): { entries: Attributes[]; conflicts: string[] } {
  const merged = new Map<string, Attributes>();
  /** The app's own word is final for these: removed, or replaced whole. */
  const settled = new Set<string>();
  for (const e of permissionEntries(appXml)) {
    const name = e['android:name'] ?? '';
    if (e['tools:node'] === 'remove' || e['tools:node'] === 'replace') settled.add(name);
    if (e['tools:node'] !== 'remove') merged.set(name, { ...e });
  }
  const app = new Map(permissionEntries(appXml).map((e) => [e['android:name'] ?? '', e]));
  const conflicts: string[] = [];
  for (const { library, xml } of libraries) {
    for (const lib of permissionEntries(xml)) {
      const name = lib['android:name'] ?? '';
      if (settled.has(name)) continue;
      const into = merged.get(name);
      if (!into) {
        merged.set(name, { ...lib });
        continue;
      }
      const own = app.get(name);
      const replaced = listed(own?.['tools:replace']);
      const dropped = listed(own?.['tools:remove']);
      for (const [attribute, value] of Object.entries(lib)) {
        if (TOOLS.has(attribute) || attribute === 'android:name') continue;
        if (replaced.has(attribute) || dropped.has(attribute)) continue;
        const current = into[attribute];
        if (attribute === 'android:maxSdkVersion' || attribute === 'android:minSdkVersion')
          continue;
        if (current === undefined) into[attribute] = value;
        else if (current !== value) {
          conflicts.push(
            `${name}: ${attribute} is "${current}" in the app and "${value}" in ${library}`,
          );
        }
      }
      // An uncapped declaration asks for the permission on every level.
      for (const bound of ['android:maxSdkVersion', 'android:minSdkVersion'] as const) {
        if (bound === 'android:minSdkVersion' && (replaced.has(bound) || dropped.has(bound))) {
          continue;
        }
        const mine = into[bound];
        const theirs = lib[bound];
        if (mine === undefined || theirs === undefined) delete into[bound];
        else if (mine !== theirs) {
          const wider =
            bound === 'android:maxSdkVersion'
              ? Math.max(Number(mine), Number(theirs))
              : Math.min(Number(mine), Number(theirs));
          into[bound] = String(wider);
        }
      }
    }
  }
  for (const e of merged.values()) for (const t of TOOLS) delete e[t];
  return { entries: [...merged.values()], conflicts };
}

/** What is wrong with the manifest's permissions; empty when they are as intended. */
export function manifestProblems(manifestXml: string, intent: PermissionIntent): string[] {
  return permissionProblems(permissionEntries(manifestXml), intent);
}

/** The same judgement on the permissions of a merged manifest. */
export function permissionProblems(entries: Attributes[], intent: PermissionIntent): string[] {
  const find = (name: string) => entries.find((e) => e['android:name'] === name);
  const removed = (e: Attributes | undefined) => e?.['tools:node'] === 'remove';
  const problems: string[] = [];

  for (const name of intent.granted) {
    const e = find(name);
    if (!e || removed(e)) problems.push(`${name} is missing`);
    else if (e['android:maxSdkVersion'])
      problems.push(`${name} is limited to API ${e['android:maxSdkVersion']}`);
  }
  for (const name of intent.upToApi30) {
    const e = find(name);
    if (!e || removed(e)) problems.push(`${name} is missing`);
    else if (e['android:maxSdkVersion'] !== '30') problems.push(`${name} is not limited to API 30`);
  }
  for (const name of intent.blocked) {
    const e = find(name);
    if (e && !removed(e)) problems.push(`${name} is asked for, but blocked`);
  }
  const known = new Set([...intent.granted, ...intent.upToApi30, ...intent.blocked]);
  for (const e of entries) {
    const name = e['android:name'] ?? '';
    if (!known.has(name) && !removed(e)) problems.push(`${name} is asked for, but not intended`);
  }
  // Discovery on Android 12+ does not locate the user.
  const scan = find('android.permission.BLUETOOTH_SCAN');
  if (
    scan &&
    !removed(scan) &&
    !(scan['android:usesPermissionFlags'] ?? '').includes('neverForLocation')
  ) {
    problems.push('android.permission.BLUETOOTH_SCAN lacks neverForLocation');
  }
  return problems;
}

async function intendedPermissions(): Promise<PermissionIntent> {
  const config = (await import(path.join(ROOT, 'app.config.ts'))).default;
  const expo = (config.default ?? config) as {
    android?: { permissions?: string[]; blockedPermissions?: string[] };
  };
  const plugin = await import(path.join(ROOT, 'plugins/withLegacyBluetoothPermissions.js'));
  const legacy: string[] = plugin.LEGACY ?? plugin.default.LEGACY;
  return {
    granted: expo.android?.permissions ?? [],
    upToApi30: legacy,
    blocked: expo.android?.blockedPermissions ?? [],
  };
}

// The check builds as a release would (`expo export` is one), so the release rules of
// plugins/releaseSettings.js apply: the portal account gets stand-in values when none is set.
const BUILD_ENV = {
  OMBRIX_PORTAL_BASE_URL: 'https://portal.example.invalid',
  OMBRIX_PORTAL_EMAIL: 'lector@example.invalid',
  OMBRIX_PORTAL_PASSWORD: 'check-only',
};
const buildEnv = (): NodeJS.ProcessEnv =>
  ({ ...BUILD_ENV, ...definedOnly(process.env), CI: '1' }) as unknown as NodeJS.ProcessEnv;
const definedOnly = (env: NodeJS.ProcessEnv) =>
  Object.fromEntries(Object.entries(env).filter(([, v]) => v !== undefined && v !== ''));

function run(command: string, args: string[], cwd: string) {
  execFileSync(command, args, { cwd, stdio: 'inherit', env: buildEnv() });
}

/** The Android folders of the libraries the build links, as the autolinking finds them. */
function linkedLibraries(cwd: string): { library: string; dir: string }[] {
  const json = (args: string[]) =>
    JSON.parse(
      execFileSync('npx', ['expo-modules-autolinking', ...args, '-p', 'android', '--json'], {
        cwd,
        encoding: 'utf8',
        env: buildEnv(),
      }),
    );
  const found: { library: string; dir: string }[] = [];
  const expo = json(['resolve']) as {
    modules: { packageName: string; projects: { sourceDir: string }[] }[];
  };
  for (const m of expo.modules)
    for (const p of m.projects) found.push({ library: m.packageName, dir: p.sourceDir });
  const community = json(['react-native-config']) as {
    dependencies: Record<string, { platforms: { android?: { sourceDir?: string } | null } }>;
  };
  for (const [library, d] of Object.entries(community.dependencies)) {
    const dir = d.platforms.android?.sourceDir;
    if (dir) found.push({ library, dir });
  }
  return found;
}

function libraryManifests(cwd: string): LibraryManifest[] {
  return linkedLibraries(cwd).flatMap(({ library, dir }) => {
    const file = path.join(dir, 'src', 'main', 'AndroidManifest.xml');
    return fs.existsSync(file) ? [{ library, xml: fs.readFileSync(file, 'utf8') }] : [];
  });
}

/** Exports the Android bundle and checks that Hermes bytecode came out. */
function exportBundle(work: string): string[] {
  const out = path.join(work, 'bundle');
  run('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out], ROOT);
  const dir = path.join(out, '_expo', 'static', 'js', 'android');
  const bundles = fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => f.endsWith('.hbc')) : [];
  return bundles.length > 0 ? [] : ['the Android export wrote no Hermes bundle'];
}

/** Runs prebuild in a copy of the project (android/ never lands in the checkout). */
async function checkPrebuild(work: string): Promise<string[]> {
  const copy = path.join(work, 'project');
  const files = execFileSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    {
      cwd: ROOT,
      encoding: 'utf8',
    },
  )
    .split('\0')
    .filter((f) => f && fs.existsSync(path.join(ROOT, f)));
  for (const file of files) {
    fs.mkdirSync(path.dirname(path.join(copy, file)), { recursive: true });
    fs.copyFileSync(path.join(ROOT, file), path.join(copy, file));
  }
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(copy, 'node_modules'));
  run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], copy);

  const main = path.join(copy, 'android', 'app', 'src', 'main');
  const libraries = libraryManifests(copy);
  if (!libraries.some((l) => l.library === 'react-native-bluetooth-classic')) {
    return ['the autolinking found no Bluetooth library: the library manifests were not read'];
  }
  const { entries, conflicts } = mergePermissions(
    fs.readFileSync(path.join(main, 'AndroidManifest.xml'), 'utf8'),
    libraries,
  );
  const problems = [...conflicts, ...permissionProblems(entries, await intendedPermissions())];
  // expo-system-ui turns userInterfaceStyle into this resource; without it Android follows the
  // system's dark mode in native dialogs.
  const strings = fs.readFileSync(path.join(main, 'res', 'values', 'strings.xml'), 'utf8');
  if (!/name="expo_system_ui_user_interface_style"[^>]*>light</.test(strings)) {
    problems.push('the light interface style is not in strings.xml (expo-system-ui)');
  }
  const activity = execFileSync('grep', ['-rl', 'getMainComponentName', path.join(main, 'java')], {
    encoding: 'utf8',
  }).trim();
  if (!/getMainComponentName\(\)(: String)? = "ombrix"/.test(fs.readFileSync(activity, 'utf8'))) {
    problems.push('the activity does not start the root view "ombrix"');
  }
  return problems;
}

async function main() {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrix-android-'));
  try {
    const problems = [
      ...checkBluetoothWrite(),
      ...exportBundle(work),
      ...(await checkPrebuild(work)),
    ];
    if (problems.length > 0) {
      console.error(`Android check failed:\n  ${problems.join('\n  ')}`);
      process.exitCode = 1;
    } else {
      console.log(
        'Android check: Bluetooth write patch, Hermes bundle and merged manifest as intended',
      );
    }
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

if (require.main === module) void main();
