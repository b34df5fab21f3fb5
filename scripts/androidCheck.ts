// The Android checks that run without the Android SDK: the JavaScript bundle compiles to Hermes
// bytecode (an import only the Android side has, or syntax Hermes refuses, fails here), and the
// manifest that prebuild writes asks for exactly the permissions app.config.ts intends.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { XMLParser } from 'fast-xml-parser';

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

/** What is wrong with the manifest's permissions; empty when they are as intended. */
export function manifestProblems(manifestXml: string, intent: PermissionIntent): string[] {
  const parsed = new XMLParser({ ignoreAttributes: false, attributeNamePrefix: '' }).parse(
    manifestXml,
  ) as { manifest?: { 'uses-permission'?: Attributes | Attributes[] } };
  const raw = parsed.manifest?.['uses-permission'] ?? [];
  const entries = Array.isArray(raw) ? raw : [raw];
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

function run(command: string, args: string[], cwd: string) {
  execFileSync(command, args, { cwd, stdio: 'inherit', env: { ...process.env, CI: '1' } });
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
  const problems = manifestProblems(
    fs.readFileSync(path.join(main, 'AndroidManifest.xml'), 'utf8'),
    await intendedPermissions(),
  );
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
    const problems = [...exportBundle(work), ...(await checkPrebuild(work))];
    if (problems.length > 0) {
      console.error(`Android check failed:\n  ${problems.join('\n  ')}`);
      process.exitCode = 1;
    } else {
      console.log('Android check: Hermes bundle and manifest as intended');
    }
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

if (require.main === module) void main();
