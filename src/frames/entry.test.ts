import { AppRegistry } from 'react-native';

import { callsTo } from '../../jest/native';

describe('the entry point', () => {
  it('holds the launch screen, keeps left to right and registers the app, before any page', () => {
    expect(AppRegistry.getAppKeys()).not.toContain('main');

    // Loaded here, after the setup has cleared the recorded calls.
    jest.requireActual('./index');

    expect(callsTo('ExpoSplashScreen.preventAutoHideAsync')).toHaveLength(1);
    expect(callsTo('I18nManager.allowRTL')).toEqual([[false]]);
    expect(callsTo('I18nManager.forceRTL')).toEqual([[false]]);
    expect(AppRegistry.getAppKeys()).toContain('main');
  });
});
