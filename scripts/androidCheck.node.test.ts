import { manifestProblems, type PermissionIntent } from './androidCheck';

const intent: PermissionIntent = {
  granted: ['android.permission.BLUETOOTH_SCAN', 'android.permission.CAMERA'],
  upToApi30: ['android.permission.BLUETOOTH'],
  blocked: ['android.permission.SYSTEM_ALERT_WINDOW'],
};

const P = 'android.permission.';
const manifest = (...permissions: string[]) =>
  `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
${permissions.map((p) => `  <uses-permission ${p}/>`).join('\n')}
</manifest>`;

const SCAN = `android:name="${P}BLUETOOTH_SCAN" android:usesPermissionFlags="neverForLocation"`;
const CAMERA = `android:name="${P}CAMERA"`;
const LEGACY = `android:name="${P}BLUETOOTH" android:maxSdkVersion="30"`;
const BLOCKED = `android:name="${P}SYSTEM_ALERT_WINDOW" tools:node="remove"`;

// prettier-ignore
it.each([
  ['as intended', [SCAN, CAMERA, LEGACY, BLOCKED], []],
  ['a blocked one absent altogether', [SCAN, CAMERA, LEGACY], []],
  ['one a library added', [SCAN, CAMERA, LEGACY, BLOCKED, `android:name="${P}RECORD_AUDIO"`],
    [`${P}RECORD_AUDIO is asked for, but not intended`]],
  ['one missing', [SCAN, LEGACY, BLOCKED], [`${P}CAMERA is missing`]],
  ['a legacy one on every level', [SCAN, CAMERA, `android:name="${P}BLUETOOTH"`, BLOCKED],
    [`${P}BLUETOOTH is not limited to API 30`]],
  ['a granted one limited', [SCAN, `${CAMERA} android:maxSdkVersion="28"`, LEGACY],
    [`${P}CAMERA is limited to API 28`]],
  ['a blocked one asked for', [SCAN, CAMERA, LEGACY, `android:name="${P}SYSTEM_ALERT_WINDOW"`],
    [`${P}SYSTEM_ALERT_WINDOW is asked for, but blocked`]],
  ['scanning that may locate', [`android:name="${P}BLUETOOTH_SCAN"`, CAMERA, LEGACY],
    [`${P}BLUETOOTH_SCAN lacks neverForLocation`]],
])('a manifest with %s', (_case, permissions, problems) => {
  expect(manifestProblems(manifest(...permissions), intent)).toEqual(problems);
});

it('a manifest with one permission only', () => {
  expect(
    manifestProblems(manifest(CAMERA), { granted: [`${P}CAMERA`], upToApi30: [], blocked: [] }),
  ).toEqual([]);
});
