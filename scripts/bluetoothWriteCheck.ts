// The patched Bluetooth connection class, compiled with the JDK against stand-ins for the Android
// types it uses, and run against a link that stops taking data (scripts/jdk/bluetoothWrite).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const HERE = path.join(__dirname, 'jdk', 'bluetoothWrite');
const CONN = path.join(
  ROOT,
  'node_modules/react-native-bluetooth-classic/android/src/main/java/kjd/reactnative',
);
/** The library's own files the test compiles: the connection and what it needs of the package. */
const LIBRARY_FILES = [
  'android/BiConsumer.java',
  'bluetooth/conn/AbstractDeviceConnection.java',
  'bluetooth/conn/ConnectionStatus.java',
  'bluetooth/conn/DeviceConnection.java',
  'bluetooth/conn/StandardOption.java',
];

const javaFiles = (dir: string): string[] =>
  fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.java'))
    .map((entry) => path.join(entry.parentPath, entry.name));

/** Compiles and runs the check; returns the problems found (none when it passed). */
export function checkBluetoothWrite(): string[] {
  const gradle = fs.readFileSync(
    path.join(ROOT, 'node_modules/react-native-bluetooth-classic/android/build.gradle'),
    'utf8',
  );
  // Its own Android Gradle Plugin (3.4.3) would be resolved at configure time: the patch drops it.
  if (/^buildscript\s*\{/m.test(gradle)) {
    return [
      'the Bluetooth library still has its buildscript block: is the patch applied (npm ci)?',
    ];
  }
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrix-bt-write-'));
  try {
    const sources = [
      ...javaFiles(path.join(HERE, 'stubs')),
      ...LIBRARY_FILES.map((file) => path.join(CONN, file)),
      ...javaFiles(path.join(HERE, 'test')),
    ];
    try {
      execFileSync('javac', ['-nowarn', '-d', out, ...sources], { stdio: 'pipe' });
    } catch (error) {
      const e = error as { stderr?: Buffer; code?: string };
      if (e.code === 'ENOENT')
        return ['javac was not found (apt-get install openjdk-17-jdk-headless)'];
      return [`the patched connection does not compile:\n${String(e.stderr ?? error)}`];
    }
    try {
      const report = execFileSync('java', ['-cp', out, 'WriteStallTest'], {
        encoding: 'utf8',
        timeout: 60_000,
      });
      process.stdout.write(report);
      return [];
    } catch (error) {
      const e = error as { stdout?: string };
      return [`the Bluetooth write check failed:\n${e.stdout ?? String(error)}`];
    }
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

if (require.main === module) {
  const problems = checkBluetoothWrite();
  if (problems.length) {
    console.error(problems.join('\n'));
    process.exitCode = 1;
  }
}
