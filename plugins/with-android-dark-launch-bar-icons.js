// @ts-check
const { AndroidConfig, withAndroidStyles } = require('expo/config-plugins');

const LAUNCH_THEME = 'Theme.App.SplashScreen';

/**
 * Before Android 12 the starting window is drawn from the launch theme, with the status bar
 * shown over its white background: it needs dark icons too, not only the app's own theme.
 * @type {import('expo/config-plugins').ConfigPlugin}
 */
const withAndroidDarkLaunchBarIcons = (config) =>
  withAndroidStyles(config, (mod) => {
    const launchTheme = { name: LAUNCH_THEME, parent: 'Theme.SplashScreen' };
    let styles = mod.modResults;
    for (const name of ['android:windowLightStatusBar', 'android:windowLightNavigationBar']) {
      styles = AndroidConfig.Styles.assignStylesValue(styles, {
        add: true,
        parent: launchTheme,
        name,
        value: 'true',
      });
    }
    mod.modResults = styles;
    return mod;
  });

module.exports = withAndroidDarkLaunchBarIcons;
