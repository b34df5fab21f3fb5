import type { ExpoConfig } from 'expo/config';

// Settings come from the environment at build or start time; nothing is built in.
// See README "Settings". Unset values stay empty and the features that need them report failure.
const env = (name: string): string => process.env[name] ?? '';

// A release build fails on an empty portal account or a plain-HTTP server, and warns that the
// portal account is readable in the package.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('./plugins/releaseSettings').checkReleaseSettings();

const config: ExpoConfig = {
  name: 'ombrix',
  slug: 'ombrix',
  version: '1.0.0',
  orientation: 'default',
  icon: './src/assets/logo.png',
  userInterfaceStyle: 'light',
  android: {
    package: 'com.ombrix.app',
    versionCode: 1,
    permissions: [
      'android.permission.BLUETOOTH_SCAN',
      'android.permission.BLUETOOTH_CONNECT',
      'android.permission.CAMERA',
      'android.permission.VIBRATE',
      'android.permission.INTERNET',
      'android.permission.ACCESS_NETWORK_STATE',
      // expo-audio's audio mode (the result sounds) sets the speaker route with it; an
      // install-time permission that asks the user nothing.
      'android.permission.MODIFY_AUDIO_SETTINGS',
    ],
    // Added by default templates and by the camera and audio libraries (which would record
    // sound); the app needs none of them.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.RECORD_AUDIO',
      // NetInfo reads Wi-Fi details only when granted, and the app asks for no SSID; the TCP
      // library binds to a network only when a connection names an interface, which ours never do.
      'android.permission.ACCESS_WIFI_STATE',
      'android.permission.CHANGE_NETWORK_STATE',
    ],
  },
  // `lang` goes into the page's <html lang>.
  web: { bundler: 'metro', output: 'single', name: 'ombrix', lang: 'es' },
  plugins: [
    'expo-sqlite',
    'expo-font',
    'expo-asset',
    'expo-secure-store',
    'expo-status-bar',
    // Without it Android ignores userInterfaceStyle, and native alerts follow the system's dark mode.
    'expo-system-ui',
    [
      'expo-camera',
      {
        cameraPermission:
          'Ombrix usa la cámara para leer los códigos de barras y QR de productos y etiquetas.',
        microphonePermission: false,
        // Scans only: no video is recorded.
        recordAudioAndroid: false,
      },
    ],
    './plugins/withLegacyBluetoothPermissions',
    './plugins/withMainComponentName',
  ],
  extra: {
    ombrix: {
      cloudBaseUrl: env('OMBRIX_CLOUD_BASE_URL'),
      imageStoreBaseUrl: env('OMBRIX_IMAGE_STORE_BASE_URL'),
      cloudTimeoutMs: env('OMBRIX_CLOUD_TIMEOUT_MS'),
      repositoryBaseUrl: env('OMBRIX_REPOSITORY_BASE_URL'),
      repositoryTimeoutMs: env('OMBRIX_REPOSITORY_TIMEOUT_MS'),
      portalBaseUrl: env('OMBRIX_PORTAL_BASE_URL'),
      userPortal: { email: env('OMBRIX_PORTAL_EMAIL'), password: env('OMBRIX_PORTAL_PASSWORD') },
      helpSiteUrl: env('OMBRIX_HELP_SITE_URL'),
      contactEmail: env('OMBRIX_CONTACT_EMAIL'),
      rightsLine: env('OMBRIX_RIGHTS_LINE'),
      tcpRelayUrl: env('OMBRIX_TCP_RELAY_URL'),
      tcpConnectTimeoutMs: env('OMBRIX_TCP_CONNECT_TIMEOUT_MS'),
      tcpStallTimeoutMs: env('OMBRIX_TCP_STALL_TIMEOUT_MS'),
      printerStatusTimeoutMs: env('OMBRIX_PRINTER_STATUS_TIMEOUT_MS'),
      osVersion: env('OMBRIX_OS_VERSION'),
      bluetoothSimulation: env('OMBRIX_BLUETOOTH_SIMULATION'),
      bluetoothDiscovery: env('OMBRIX_BLUETOOTH_DISCOVERY'),
      devSeed: env('OMBRIX_DEV_SEED'),
    },
  },
};

export default config;
