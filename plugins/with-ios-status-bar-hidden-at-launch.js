// @ts-check
const { withAppDelegate } = require('expo/config-plugins');

// With view-controller-based appearance the root view controller answers from React Native's
// RCTStatusBarAppearance, which starts shown: the bar would appear over the launch screen until
// JavaScript hides it. Info.plist's UIStatusBarHidden covers only the launch storyboard.
const HIDE_AT_LAUNCH = `    // The status bar stays hidden from the launch screen until the splash shows it again.
    RCTStatusBarAppearance.setHidden(true, with: .none)
`;

const RETURN_SUPER =
  /\n(\s*)return super\.application\(application, didFinishLaunchingWithOptions: launchOptions\)/;

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withIosStatusBarHiddenAtLaunch = (config) =>
  withAppDelegate(config, (mod) => {
    if (mod.modResults.language !== 'swift') {
      throw new Error('with-ios-status-bar-hidden-at-launch expects a Swift AppDelegate');
    }
    const source = mod.modResults.contents;
    if (source.includes(HIDE_AT_LAUNCH)) {
      return mod;
    }
    if (!RETURN_SUPER.test(source) || !/^import React$/m.test(source)) {
      throw new Error('with-ios-status-bar-hidden-at-launch: unknown AppDelegate layout');
    }
    mod.modResults.contents = source.replace(
      RETURN_SUPER,
      (match) => `\n\n${HIDE_AT_LAUNCH.trimEnd()}${match}`,
    );
    return mod;
  });

module.exports = withIosStatusBarHiddenAtLaunch;
