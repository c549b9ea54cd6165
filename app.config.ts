import type { ConfigContext, ExpoConfig } from 'expo/config';
import type { ModConfig } from 'expo/config-plugins';

/** The provider's own hosts, in lower case. */
export interface ProviderHosts {
  webAppHost: string;
  keyLinkHost: string;
  apiHost: string;
  providerDomain: string;
  providerWwwHost: string;
}

/**
 * The one place of the provider hosts: the app reads them at run time from the config's `extra`,
 * and the Android manifest opens the key links of `keyLinkHost` in the app.
 */
export const providerHosts: ProviderHosts = {
  webAppHost: 'app.varovudev.example',
  keyLinkHost: 'key.varovudev.example',
  apiHost: 'api.varovudev.example',
  providerDomain: 'varovudev.example',
  providerWwwHost: 'www.varovudev.example',
};

/** The app's own URL scheme: links of it open the app; the app reads it through `settings`. */
export const appScheme = 'viradozi';

// The config runs under Node when a build is made; the app's own code has no `process`.
declare const process: { env: Record<string, string | undefined> };

interface DeploymentOverrides {
  providerHosts?: Partial<ProviderHosts>;
  ipEchoServices?: string[];
  subscriptionRefreshMs?: number;
}

/**
 * A test build points the endpoints at local servers: ORVEL_SETTINGS holds JSON with any of the
 * provider hosts, `ipEchoServices` (full addresses) and `subscriptionRefreshMs` (a short refresh
 * interval). Release builds leave it unset.
 */
function deploymentOverrides(): DeploymentOverrides {
  const text = process.env.ORVEL_SETTINGS;
  if (text === undefined || text === '') {
    return {};
  }
  const { ipEchoServices, subscriptionRefreshMs, ...hosts } = JSON.parse(text) as Partial<ProviderHosts> &
    Omit<DeploymentOverrides, 'providerHosts'>;
  return { providerHosts: hosts, ipEchoServices, subscriptionRefreshMs };
}

/** Permissions the template or a library declares that the app never uses. */
const unusedPermissions = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.RECORD_AUDIO',
  'android.permission.VIBRATE',
];

const launcherIntent = {
  action: [{ $: { 'android:name': 'android.intent.action.MAIN' } }],
  category: [{ $: { 'android:name': 'android.intent.category.LAUNCHER' } }],
};

/**
 * Android 11+ shows an app only the packages its manifest asks about: asking for the launcher's
 * activities lets the per-app choice list the phone's apps without the QUERY_ALL_PACKAGES permission.
 */
const launcherAppsQuery: ModConfig = {
  android: {
    manifest: (config) => {
      const { manifest } = config.modResults;
      manifest.queries = [...manifest.queries, { intent: [launcherIntent] }];
      return config;
    },
  },
};

// Expo reads the config from the default export.
export default function appConfig({ config }: ConfigContext): ExpoConfig & { mods: ModConfig } {
  const overrides = deploymentOverrides();
  return {
    ...config,
    name: 'Orvel VPN',
    slug: 'orvel-vpn',
    scheme: appScheme,
    // The settings screen shows this version as "Версия 1.0.8".
    version: '1.0.8',
    orientation: 'portrait',
    userInterfaceStyle: 'automatic',
    android: {
      package: 'ro.zozududu.rez',
      // The store's encryption key stays in the keystore of this phone: a store restored elsewhere cannot be read.
      allowBackup: false,
      blockedPermissions: unusedPermissions,
      intentFilters: [
        {
          action: 'VIEW',
          autoVerify: true,
          data: [{ scheme: 'https', host: providerHosts.keyLinkHost, pathPrefix: '/to/' }],
          category: ['BROWSABLE', 'DEFAULT'],
        },
      ],
    },
    web: {
      bundler: 'metro',
      output: 'single',
      lang: 'ru',
    },
    plugins: [
      'expo-secure-store',
      [
        'expo-camera',
        {
          cameraPermission: 'Камера нужна, чтобы сканировать QR-коды с ключами',
          microphonePermission: false,
          recordAudioAndroid: false,
        },
      ],
      // The picker reads pictures through the system's photo picker, which needs no permission of the app.
      ['expo-image-picker', { microphonePermission: false, photosPermission: 'Фото нужны, чтобы прочитать QR-код с ключом' }],
    ],
    extra: {
      appScheme,
      providerHosts: { ...providerHosts, ...overrides.providerHosts },
      ipEchoServices: overrides.ipEchoServices,
      subscriptionRefreshMs: overrides.subscriptionRefreshMs,
    },
    mods: launcherAppsQuery,
  };
}
