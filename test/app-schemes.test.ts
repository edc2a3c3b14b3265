import { checkAppSchemes } from '../plugins/check-app-schemes';
import withAndroidQueries from '../plugins/with-android-queries';

import { thrownMessage } from './thrown-message';

describe('checkAppSchemes', () => {
  test.each<[string[]]>([
    [['bilibili']],
    [['otherapp', 'other-app', 'other.app', 'other+app', 'app1128']],
    // Not the web's and not the engine's: a fork may hand these to the phone's own apps.
    [['tel', 'mailto', 'sms', 'market', 'itms-apps']],
    // A fork with no outside app.
    [[]],
  ])('passes %j through unchanged', (schemes) => {
    expect(checkAppSchemes(schemes)).toStrictEqual(schemes);
  });

  // Each would reach Info.plist and the Android manifest as written: a capital never matches
  // on Android, a "://" or a space never matches a link, '' matches relative references.
  test.each<[string, unknown, string]>([
    ['a capital', ['Spotify'], "got 'Spotify'"],
    ['all capitals', ['BILIBILI'], "got 'BILIBILI'"],
    ['a link rather than a scheme', ['spotify://'], "got 'spotify://'"],
    ['a trailing colon', ['spotify:'], "got 'spotify:'"],
    ['a space inside', ['spot ify'], "got 'spot ify'"],
    ['surrounding spaces', [' spotify '], "got ' spotify '"],
    ['an empty entry', [''], "got ''"],
    ['a leading digit', ['1app'], "got '1app'"],
    ['a leading hyphen', ['-app'], "got '-app'"],
    ['an underscore', ['other_app'], "got 'other_app'"],
    ['a letter outside ASCII', ['bïlibili'], "got 'bïlibili'"],
    ['an entry that is not a string', [42], 'got 42'],
    ['a duplicate', ['otherapp', 'spotify', 'otherapp'], "got 'otherapp' twice"],
    ['a scheme where a list belongs', 'bilibili', "got 'bilibili'"],
    ['no list at all', undefined, 'got undefined'],
  ])('refuses %s, naming APP_SCHEMES and the value', (_, value, shown) => {
    const message = thrownMessage(() => checkAppSchemes(value));
    expect(message).toMatch(/^APP_SCHEMES /);
    expect(message.endsWith(shown)).toBe(true);
  });

  // The web's own schemes load in the web view; the others reach into the web engine, the
  // device's files or other apps' components, and stay blocked whatever the setting says.
  test.each([
    'http',
    'https',
    'ws',
    'wss',
    'about',
    'blob',
    'data',
    'file',
    'filesystem',
    'javascript',
    'view-source',
    'chrome',
    'content',
    'intent',
    'android-app',
  ])('refuses %s, a scheme the link policy decides itself', (scheme) => {
    const message = thrownMessage(() => checkAppSchemes(['otherapp', scheme]));
    expect(message).toMatch(/^APP_SCHEMES must not list a scheme the link policy decides itself/);
    expect(message.endsWith(`got '${scheme}'`)).toBe(true);
  });
});

test('the Android queries plugin refuses what the app config refuses', () => {
  const config = { name: 'App', slug: 'app', android: { package: 'com.example.app' } };
  expect(() => withAndroidQueries(config, { schemes: ['Spotify'], actions: [] })).toThrow(
    /^APP_SCHEMES entries must be URI schemes in lower case .*got 'Spotify'$/,
  );
});
