import {
  manifestProblems,
  mergePermissions,
  permissionProblems,
  type PermissionIntent,
} from './androidCheck';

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

describe("the libraries' manifests merged into the app's", () => {
  const FINE = `${P}ACCESS_FINE_LOCATION`;
  const app = (...permissions: string[]) => manifest(...permissions);
  const library = (name: string, ...permissions: string[]) => ({
    library: name,
    xml: manifest(...permissions),
  });
  const merged = (appXml: string, ...libraries: { library: string; xml: string }[]) => {
    const { entries, conflicts } = mergePermissions(appXml, libraries);
    return { conflicts, byName: Object.fromEntries(entries.map((e) => [e['android:name'], e])) };
  };

  // prettier-ignore
  it.each([
    // the app's element, the library's, the merged cap
    ['capped and replacing, library uncapped', `android:maxSdkVersion="30" tools:node="replace"`,                  ``,                          '30'],
    ['capped with replace, library uncapped',  `android:maxSdkVersion="30" tools:replace="android:maxSdkVersion"`, ``,                          undefined],
    ['capped, library uncapped',               `android:maxSdkVersion="30"`,                                       ``,                          undefined],
    ['capped, library capped the same',        `android:maxSdkVersion="30"`,                                       `android:maxSdkVersion="30"`, '30'],
    ['capped, library capped higher',          `android:maxSdkVersion="28"`,                                       `android:maxSdkVersion="30"`, '30'],
    ['capped and replacing, library higher',   `android:maxSdkVersion="28" tools:node="replace"`,                  `android:maxSdkVersion="32"`, '28'],
    ['uncapped, library capped',               ``,                                                                 `android:maxSdkVersion="30"`, undefined],
  ])('fine location %s', (_case, mine, theirs, cap) => {
    const { byName, conflicts } = merged(
      app(`android:name="${FINE}" ${mine}`),
      library('bluetooth', `android:name="${FINE}" ${theirs}`),
    );
    expect(conflicts).toEqual([]);
    expect(byName[FINE]['android:maxSdkVersion']).toBe(cap);
    expect(byName[FINE]['tools:replace']).toBeUndefined();
    expect(byName[FINE]['tools:node']).toBeUndefined();
  });

  it('adds what only a library asks for, drops what the app removes, and reports two different values', () => {
    const { byName, conflicts } = merged(
      app(`android:name="${P}RECORD_AUDIO" tools:node="remove"`, SCAN),
      library(
        'audio',
        `android:name="${P}RECORD_AUDIO"`,
        `android:name="${P}MODIFY_AUDIO_SETTINGS"`,
      ),
      library(
        'bluetooth',
        `android:name="${P}BLUETOOTH_SCAN" android:usesPermissionFlags="0" android:minSdkVersion="31"`,
      ),
    );
    expect(Object.keys(byName).sort()).toEqual([`${P}BLUETOOTH_SCAN`, `${P}MODIFY_AUDIO_SETTINGS`]);
    expect(byName[`${P}BLUETOOTH_SCAN`]['android:minSdkVersion']).toBeUndefined();
    expect(conflicts).toEqual([
      `${P}BLUETOOTH_SCAN: android:usesPermissionFlags is "neverForLocation" in the app and "0" in bluetooth`,
    ]);
  });

  it('fails the intent on what the libraries add: an uncapped location and a permission nobody intended', () => {
    const { entries } = mergePermissions(app(SCAN, CAMERA, LEGACY), [
      library('bluetooth', `android:name="${P}BLUETOOTH"`),
      library('network', `android:name="${P}CHANGE_NETWORK_STATE"`),
    ]);
    expect(permissionProblems(entries, intent)).toEqual([
      `${P}BLUETOOTH is not limited to API 30`,
      `${P}CHANGE_NETWORK_STATE is asked for, but not intended`,
    ]);
  });
});
