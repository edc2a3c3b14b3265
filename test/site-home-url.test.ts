import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { checkSiteHomeUrl } from '../plugins/check-site-home-url';
import { EXPO_ENV } from '../tools/expo-cli';

import {
  APP_CONFIG_FILES,
  APP_SCHEMES_LINE,
  copyProject,
  removeProject,
  SITE_HOME_URL_LINE,
} from './expo-project';
import { runCommand } from './run-command';
import { thrownMessage } from './thrown-message';

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

// A string must appear quoted, so that an empty value or stray spaces can be seen.
function shownValue(value: unknown): RegExp {
  if (typeof value === 'string') {
    return new RegExp(`(['"])${escapeRegExp(JSON.stringify(value).slice(1, -1))}\\1`);
  }
  return new RegExp(escapeRegExp(String(value)));
}

describe('checkSiteHomeUrl', () => {
  test.each([
    'https://m.bilibili.com/',
    'https://example.com',
    'https://EXAMPLE.com/Video?p=1',
    'https://example.com:8443/a/b',
    'https://xn--fsqu00a.xn--0zwm56d/',
    'https://example.org./',
    'https://example.org/search?q=%E4%B8%AD',
    // The e2e-test build's site, on the emulator's and the simulator's loopback.
    'https://localhost:8443/',
    'https://10.0.2.2:8443/',
    'https://[::1]:8443/',
  ])('passes %j through unchanged', (value) => {
    expect(checkSiteHomeUrl(value)).toBe(value);
  });

  test.each<[string, unknown]>([
    ['plain http', 'http://m.bilibili.com/'],
    ['ftp', 'ftp://m.bilibili.com/'],
    ['a relative path', '/video/BV1xx'],
    ['a host without a scheme', 'm.bilibili.com'],
    ['an empty string', ''],
    ['https with no host', 'https://'],
    ['surrounding spaces', ' https://m.bilibili.com/ '],
    ['a trailing newline', 'https://m.bilibili.com/\n'],
    // WHATWG URL repairs these; RFC 3986 parsers such as NSURL find no host in them.
    ['no slashes after the scheme', 'https:m.bilibili.com'],
    ['one slash after the scheme', 'https:/m.bilibili.com'],
    ['backslashes after the scheme', 'https:\\\\m.bilibili.com'],
    ['three slashes after the scheme', 'https:///m.bilibili.com'],
    ['a tab inside the host', 'https://m.bili\tbili.com/'],
    // The app config is public: a password there is in every build and in `expo config`.
    ['a user name and password', 'https://user:secret@example.org/start/'],
    ['a user name', 'https://user@example.org/'],
    ['an empty user info', 'https://@example.org/'],
    ['a fragment', 'https://example.org/start/#top'],
    ['an empty fragment', 'https://example.org/#'],
    ['a host that is only a hyphen', 'https://-/'],
    ['an empty label in the host', 'https://example..org/'],
    ['a label starting with a hyphen', 'https://-example.org/'],
    ['a label of 64 characters', `https://${'a'.repeat(64)}.org/`],
    ['an underscore in the host', 'https://my_site.example.org/'],
    ['a host WHATWG URL rewrites as an IPv4 address', 'https://1.2.3/'],
    ['a host not in ASCII', 'https://例子.测试/'],
    ['a port that is not a number', 'https://example.org:8x/'],
    ['a port with no host', 'https://:8443/'],
    ['a bad percent escape', 'https://example.org/%zz'],
    ['a percent sign at the end', 'https://example.org/100%'],
    ['a number', 42],
    ['undefined', undefined],
    ['null', null],
    ['a bigint', 10n],
    ['a URL object rather than its text', new URL('https://m.bilibili.com/')],
  ])('rejects %s, naming the setting and the value', (_, value) => {
    const message = thrownMessage(() => checkSiteHomeUrl(value));
    expect(message).toMatch(/^site_home_url /);
    expect(message).toMatch(shownValue(value));
  });

  test('names the variable the value came from', () => {
    expect(thrownMessage(() => checkSiteHomeUrl('https://-/', 'BILIVIEW_E2E_SITE_URL'))).toBe(
      "BILIVIEW_E2E_SITE_URL must name a valid host, got 'https://-/'",
    );
  });
});

const LOADER_LINE = (configFile: string) =>
  `ConfigError: Error reading Expo config at ${configFile}:\n\n`;

// Once each, with no stack through the app.config.js the loader compiled; the loader itself
// puts its "Error reading Expo config at <file>:" line and a blank one before the message.
test.each<[string, RegExp, string, Record<string, string>, string]>([
  [
    'a site_home_url that is not https',
    SITE_HOME_URL_LINE,
    "$1'http://example.com'",
    {},
    "site_home_url must be an absolute https URL, got 'http://example.com'",
  ],
  [
    'a bad BILIVIEW_E2E_SITE_URL, naming the variable',
    SITE_HOME_URL_LINE,
    '$&',
    { BILIVIEW_E2E_SITE_URL: 'https://user:secret@localhost:8443/' },
    'BILIVIEW_E2E_SITE_URL must not hold a user name or password (the app config is public), ' +
      "got 'https://user:secret@localhost:8443/'",
  ],
  [
    'an APP_SCHEMES entry written as a link',
    APP_SCHEMES_LINE,
    "$1['otherapp://']",
    {},
    'APP_SCHEMES entries must be URI schemes in lower case (a letter, then letters, digits, ' +
      `"+", "-" or ".", with no "://"), got 'otherapp://'`,
  ],
])(
  'expo config stops on %s, saying so once',
  async (_, line, replacement, env, message) => {
    const dir = await copyProject(APP_CONFIG_FILES);
    try {
      const configFile = path.join(dir, 'app.config.ts');
      const original = await readFile(configFile, 'utf8');
      const changed = original.replace(line, replacement);
      expect(line.test(original)).toBe(true);
      await writeFile(configFile, changed);

      const run = await runCommand('npx', ['expo', 'config', '--type', 'public'], {
        cwd: dir,
        env: { ...process.env, ...EXPO_ENV, BILIVIEW_E2E_SITE_URL: undefined, ...env },
        timeoutMs: 60_000,
      });
      expect(run.code).not.toBe(0);
      expect(run.stderr).toBe(`${LOADER_LINE(configFile)}${message}\n`);
    } finally {
      await removeProject(dir);
    }
  },
  70_000,
);
