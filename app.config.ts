import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build settings (environment variables read when the native project is
// generated or a bundle is exported). See "Building for Android" in README.md.
const DEFAULTS = {
  VELIXA_ANDROID_PACKAGE: 'vn.velixa.rider',
  VELIXA_VERSION: '1.0.0',
  VELIXA_VERSION_CODE: '1',
} as const;

type Env = Record<string, string | undefined>;

function setting(env: Env, name: keyof typeof DEFAULTS): string {
  const value = env[name]?.trim();
  return value ? value : DEFAULTS[name];
}

function androidPackage(env: Env): string {
  const value = setting(env, 'VELIXA_ANDROID_PACKAGE');
  if (!/^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/.test(value)) {
    throw new Error(`VELIXA_ANDROID_PACKAGE must be a Java package name such as vn.velixa.rider, got "${value}"`);
  }
  return value;
}

function version(env: Env): string {
  const value = setting(env, 'VELIXA_VERSION');
  if (!/^\d+\.\d+\.\d+$/.test(value)) {
    throw new Error(`VELIXA_VERSION must look like 1.2.3, got "${value}"`);
  }
  return value;
}

function versionCode(env: Env): number {
  const value = setting(env, 'VELIXA_VERSION_CODE');
  const code = Number(value);
  // Google Play's ceiling for versionCode.
  if (!/^\d+$/.test(value) || code < 1 || code > 2100000000) {
    throw new Error(`VELIXA_VERSION_CODE must be a whole number from 1 to 2100000000, got "${value}"`);
  }
  return code;
}

const PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.RECORD_AUDIO',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.POST_NOTIFICATIONS',
];

// Declared by the project template or by libraries and not used by the app:
// photos come from the system photo picker, which needs no storage access.
const BLOCKED_PERMISSIONS = [
  'android.permission.CAMERA',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  // The network watcher asks for Wi-Fi details (network names) the app never reads.
  'android.permission.ACCESS_WIFI_STATE',
];

const MICROPHONE_TEXT = 'Velixa Rider cần micro để bạn nói điểm đi, điểm đến khi tìm xe.';
const SPEECH_TEXT = 'Velixa Rider nhận dạng giọng nói để điền biểu mẫu tìm xe.';
const LOCATION_TEXT = 'Velixa Rider dùng vị trí của bạn để xếp xe cho thuê theo khoảng cách.';
const PHOTOS_TEXT = 'Velixa Rider cần truy cập ảnh để bạn chọn ảnh đại diện.';

const BRAND_AMBER = '#F4A340';
const BACKGROUND = '#FAF6F0';

export function buildConfig(base: Partial<ExpoConfig>, env: Env): ExpoConfig {
  // Without a Firebase project file the app is built with push disabled.
  const googleServicesFile = env.VELIXA_GOOGLE_SERVICES_FILE?.trim() || undefined;
  const firebasePlugins: NonNullable<ExpoConfig['plugins']> = googleServicesFile
    ? [
        '@react-native-firebase/app',
        [
          '@react-native-firebase/messaging',
          // Only tells the messaging service to use the resources that
          // with_android_brand writes (@drawable/notification_icon and its colour).
          {
            android: {
              notificationIcon: './assets/brand/notification_icon_xxxhdpi.png',
              notificationColor: BRAND_AMBER,
            },
          },
        ],
      ]
    : [];

  return {
    ...base,
    name: 'Velixa Rider',
    slug: 'velixa-rider',
    version: version(env),
    orientation: 'portrait',
    icon: './assets/icon.png',
    primaryColor: BRAND_AMBER,
    android: {
      package: androidPackage(env),
      versionCode: versionCode(env),
      adaptiveIcon: {
        foregroundImage: './assets/adaptive_icon.png',
        monochromeImage: './assets/adaptive_icon.png',
        backgroundColor: BRAND_AMBER,
      },
      permissions: PERMISSIONS,
      blockedPermissions: BLOCKED_PERMISSIONS,
      // The session token lives in the Keystore and cannot be restored onto
      // another phone; nothing else on the phone is worth a backup.
      allowBackup: false,
      ...(googleServicesFile ? { googleServicesFile } : {}),
    },
    web: {
      name: 'Velixa Rider',
      shortName: 'Velixa',
      lang: 'vi',
      output: 'single',
      favicon: './assets/favicon.png',
      themeColor: BRAND_AMBER,
      backgroundColor: BACKGROUND,
    },
    // The browser build's signed-in code comes in two parts; the default splitting would move
    // what they share into a script every start loads, the login included.
    experiments: { chunking: { mode: 'granular' } },
    plugins: [
      'expo-font',
      'expo-secure-store',
      ['expo-localization', { supportedLocales: ['vi'] }],
      ['expo-status-bar', { style: 'dark' }],
      ['expo-speech-recognition', { microphonePermission: MICROPHONE_TEXT, speechRecognitionPermission: SPEECH_TEXT }],
      ['expo-location', { locationWhenInUsePermission: LOCATION_TEXT }],
      // The picker's microphone switch must stay on: turning it off would
      // block RECORD_AUDIO, which voice search needs.
      [
        'expo-image-picker',
        { photosPermission: PHOTOS_TEXT, cameraPermission: false, microphonePermission: MICROPHONE_TEXT },
      ],
      ...firebasePlugins,
      './plugins/with_vietnamese_locale',
      './plugins/with_android_brand',
      './plugins/with_release_signing',
      './plugins/with_unshrunk_release',
    ],
  };
}

export default ({ config }: ConfigContext): ExpoConfig => buildConfig(config, process.env);
