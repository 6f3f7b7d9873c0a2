// @ts-check
// Native look of the app: light theme only, the splash and the status-bar
// notification icon from the brand images in assets/brand (drawn by
// scripts/generate_brand_assets.mjs).
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidColors, withAndroidStyles, withDangerousMod } = require('expo/config-plugins');

const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

// Same ground as the in-app splash screen, so the hand-over is seamless.
const SPLASH_BACKGROUND = '#FAF6F0';
const NOTIFICATION_COLOR = '#F4A340';

const SPLASH_DRAWABLE = `<?xml version="1.0" encoding="utf-8"?>
<layer-list xmlns:android="http://schemas.android.com/apk/res/android" android:opacity="opaque">
  <item android:drawable="@color/splashscreen_background"/>
  <item>
    <bitmap android:gravity="center" android:src="@drawable/splashscreen_logo"/>
  </item>
</layer-list>
`;

/** @param {string} projectRoot @param {string} platformRoot */
function copyBrandImages(projectRoot, platformRoot) {
  const res = path.join(platformRoot, 'app/src/main/res');
  for (const dpi of DENSITIES) {
    const dir = path.join(res, `drawable-${dpi}`);
    fs.mkdirSync(dir, { recursive: true });
    fs.copyFileSync(
      path.join(projectRoot, `assets/brand/splash_logo_${dpi}.png`),
      path.join(dir, 'splashscreen_logo.png'),
    );
    fs.copyFileSync(
      path.join(projectRoot, `assets/brand/notification_icon_${dpi}.png`),
      path.join(dir, 'notification_icon.png'),
    );
  }
  fs.mkdirSync(path.join(res, 'drawable'), { recursive: true });
  fs.writeFileSync(path.join(res, 'drawable/splash_screen.xml'), SPLASH_DRAWABLE);
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withAndroidBrand = (config) => {
  config = withDangerousMod(config, [
    'android',
    (cfg) => {
      copyBrandImages(cfg.modRequest.projectRoot, cfg.modRequest.platformProjectRoot);
      return cfg;
    },
  ]);
  config = withAndroidColors(config, (cfg) => {
    let colors = cfg.modResults;
    colors = AndroidConfig.Colors.assignColorValue(colors, {
      name: 'splashscreen_background',
      value: SPLASH_BACKGROUND,
    });
    colors = AndroidConfig.Colors.assignColorValue(colors, {
      name: 'notification_icon_color',
      value: NOTIFICATION_COLOR,
    });
    cfg.modResults = colors;
    return cfg;
  });
  return withAndroidStyles(config, (cfg) => {
    const parent = { name: 'Theme.App.SplashScreen', parent: 'AppTheme' };
    let styles = cfg.modResults;
    // There is no dark variant: system dialogs and pickers stay light too.
    const appTheme = styles.resources.style?.find((style) => style.$.name === 'AppTheme');
    if (!appTheme) throw new Error('with_android_brand: styles.xml has no AppTheme');
    appTheme.$.parent = 'Theme.AppCompat.Light.NoActionBar';
    styles = AndroidConfig.Styles.assignStylesValue(styles, {
      add: true,
      parent,
      name: 'android:windowBackground',
      value: '@drawable/splash_screen',
    });
    // Android 12+ draws its own splash (the launcher icon) on this colour.
    styles = AndroidConfig.Styles.assignStylesValue(styles, {
      add: true,
      parent,
      name: 'android:windowSplashScreenBackground',
      value: '@color/splashscreen_background',
      targetApi: '31',
    });
    cfg.modResults = styles;
    return cfg;
  });
};

module.exports = withAndroidBrand;
