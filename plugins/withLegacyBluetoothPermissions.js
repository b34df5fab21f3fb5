// Bluetooth and fine location permissions only up to API 30; API 31+ uses BLUETOOTH_SCAN/CONNECT.

const { withAndroidManifest } = require('expo/config-plugins');

const LEGACY = [
  'android.permission.BLUETOOTH',
  'android.permission.BLUETOOTH_ADMIN',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
];

function withLegacyBluetoothPermissions(config) {
  return withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools';
    const list = (manifest['uses-permission'] = manifest['uses-permission'] || []);
    for (const name of LEGACY) {
      const existing = list.find((p) => p.$['android:name'] === name);
      // The Bluetooth library asks for fine location on every level. The element replaces the
      // libraries' declarations whole: replacing the attribute alone (tools:replace) is undone by
      // Expo's build, which takes a cap off whenever one merged declaration has none.
      const capped = { 'android:maxSdkVersion': '30', 'tools:node': 'replace' };
      if (existing) Object.assign(existing.$, capped);
      else list.push({ $: { 'android:name': name, ...capped } });
    }
    // Discovery on Android 12+ is not used to find the user's location.
    const scan = list.find((p) => p.$['android:name'] === 'android.permission.BLUETOOTH_SCAN');
    if (scan) scan.$['android:usesPermissionFlags'] = 'neverForLocation';
    return cfg;
  });
}

module.exports = withLegacyBluetoothPermissions;
// The Android check compares the generated manifest against this list.
module.exports.LEGACY = LEGACY;
