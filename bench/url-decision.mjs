// @ts-check
import { summarize } from './stats.mjs';

/** @typedef {import('./app-modules.mjs').AppModules['shouldStartLoad']} ShouldStartLoad */
/** @typedef {{ kind: string, url: string, allow: boolean }} UrlCase */

// A fixed seed keeps the list the same from run to run.
/** @param {number} seed */
function makeRandom(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const HOSTS = [
  'm.bilibili.com',
  'www.bilibili.com',
  'search.bilibili.com',
  'api.bilibili.com',
  'i0.hdslb.com',
  'example.com',
  'a-b.sub.example.co.uk',
  '127.0.0.1',
  '192.168.1.20',
  '[2001:db8::1]',
  '[::ffff:192.0.2.1]',
  '[v1.fe]',
  'xn--fiqs8s.example',
];
const WEB_SCHEMES = ['https', 'https', 'https', 'http', 'HTTPS', 'hTtP'];
const BLOCKED = [
  'about:blank',
  'javascript:alert(1)',
  'javascript:void(0)',
  'data:text/html,<b>x</b>',
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk',
  'intent://video/1#Intent;scheme=bilibili;package=tv.danmaku.bili;end',
  'file:///etc/passwd',
  'mailto:a@example.com',
  'tel:+861234',
  'weixin://dl/chat',
  '//m.bilibili.com/video/1',
  'video/BV1xx411c7mD',
  '?spm_id_from=333',
  '#reply',
];
const MALFORMED = [
  '1http://example.com',
  '://example.com',
  'ht tp://example.com',
  ' https://example.com',
  'https://example.com:80a/',
  'bilibili://host:x/video',
  'https://[::1/',
  'https://[1:2:3:4:5:6:7:8:9]/',
  'https://exa]mple.com/',
  'https://[fe80::1%25eth0]/',
];

/** @typedef {() => number} Random */

/**
 * @template T
 * @param {Random} random
 * @param {readonly T[]} list
 * @returns {T}
 */
function pick(random, list) {
  return /** @type {T} */ (list[Math.floor(random() * list.length)]);
}

/** @param {Random} random @param {number} length */
function word(random, length) {
  let text = '';
  for (let i = 0; i < length; i += 1) {
    text += 'abcdefghijklmnopqrstuvwxyz0123456789-_'[Math.floor(random() * 38)];
  }
  return text;
}

/** @param {Random} random @param {boolean} long */
function webUrl(random, long) {
  const userinfo = random() < 0.05 ? 'user:pass@' : '';
  const port = random() < 0.15 ? `:${Math.floor(random() * 65536)}` : '';
  const depth = long ? 40 + Math.floor(random() * 80) : Math.floor(random() * 5);
  let url = `${pick(random, WEB_SCHEMES)}://${userinfo}${pick(random, HOSTS)}${port}/`;
  for (let i = 0; i < depth; i += 1) {
    url += `${word(random, 3 + Math.floor(random() * 20))}/`;
  }
  if (random() < 0.5 || long) {
    const params = long ? 30 : 1 + Math.floor(random() * 4);
    const query = Array.from({ length: params }, () => `${word(random, 4)}=${word(random, 12)}`);
    url += `?${query.join('&')}${random() < 0.1 ? '&q={a}|b' : ''}`;
  }
  return random() < 0.2 ? `${url}#${word(random, 8)}` : url;
}

/**
 * A shuffled mix of URLs, each with the answer the policy should give.
 * @param {number} count
 * @param {readonly string[]} appSchemes
 * @param {Random} [random]
 * @returns {UrlCase[]}
 */
function makeUrlMix(count, appSchemes, random = makeRandom(20240601)) {
  /** @type {UrlCase[]} */
  const urls = [];
  for (let i = 0; i < count; i += 1) {
    const roll = random();
    if (roll < 0.45) {
      urls.push({ kind: 'web', url: webUrl(random, false), allow: true });
    } else if (roll < 0.5) {
      urls.push({ kind: 'long web', url: webUrl(random, true), allow: true });
    } else if (roll < 0.6) {
      const scheme = pick(random, appSchemes);
      // Schemes are case-insensitive: some links come in capitals.
      const cased = random() < 0.8 ? scheme : scheme.toUpperCase();
      const url = `${cased}://video/BV1${word(random, 9)}?share=${word(random, 6)}`;
      urls.push({ kind: 'app link', url, allow: false });
    } else if (roll < 0.8) {
      // A scheme that only starts like an app's is someone else's.
      const lookalike = `${pick(random, appSchemes)}x://video/1`;
      const url = random() < 0.1 ? lookalike : pick(random, BLOCKED);
      urls.push({ kind: 'other scheme', url, allow: false });
    } else if (roll < 0.9) {
      urls.push({ kind: 'malformed', url: pick(random, MALFORMED), allow: false });
    } else {
      const body = word(random, 2000 + Math.floor(random() * 6000));
      const url = random() < 0.5 ? `data:text/plain,${body}` : `javascript:void('${body}')`;
      urls.push({ kind: 'long other scheme', url, allow: false });
    }
  }
  return urls;
}

/**
 * Times shouldStartLoad over the mix; the launcher stub counts the hand-overs it gets.
 * @param {ShouldStartLoad} shouldStartLoad
 * @param {readonly string[]} appSchemes
 * @param {{ samples: number, perSample: number, warmUps: number }} sampling
 */
export async function measureUrlDecisions(
  shouldStartLoad,
  appSchemes,
  { samples, perSample, warmUps },
) {
  const mix = makeUrlMix(5000, appSchemes);
  const opened = { count: 0 };
  const launcher = {
    canOpenURL: () => Promise.resolve(true),
    openURL: () => {
      opened.count += 1;
      return Promise.resolve(true);
    },
  };
  const wrong = mix.filter(
    ({ url, allow }) => shouldStartLoad(url, launcher, appSchemes) !== allow,
  );
  const urls = mix.map(({ url }) => url);
  const appLinksPerSample = countAppLinks(mix, perSample);
  /** @type {number[]} */
  const perDecisionUs = [];
  let allowed = 0;
  for (let s = 0; s < warmUps + samples; s += 1) {
    await drain();
    opened.count = 0;
    const start = process.hrtime.bigint();
    for (let i = 0; i < perSample; i += 1) {
      if (shouldStartLoad(/** @type {string} */ (urls[i % urls.length]), launcher, appSchemes)) {
        allowed += 1;
      }
    }
    const elapsedNs = Number(process.hrtime.bigint() - start);
    await drain();
    if (opened.count !== appLinksPerSample) {
      throw new Error(`expected ${appLinksPerSample} hand-overs, the launcher got ${opened.count}`);
    }
    if (s >= warmUps) {
      perDecisionUs.push(elapsedNs / perSample / 1000);
    }
  }
  return {
    ...summarize(perDecisionUs),
    samples,
    perSample,
    distinct: urls.length,
    kinds: countKinds(mix),
    wrong,
    allowedShare: allowed / ((warmUps + samples) * perSample),
  };
}

// Lets the background hand-overs of the last sample finish before the next one starts.
/** @returns {Promise<void>} */
function drain() {
  return new Promise((resolve) => setImmediate(resolve));
}

/** @param {UrlCase[]} mix @param {number} perSample */
function countAppLinks(mix, perSample) {
  let count = 0;
  for (let i = 0; i < perSample; i += 1) {
    if (mix[i % mix.length]?.kind === 'app link') {
      count += 1;
    }
  }
  return count;
}

/** @param {UrlCase[]} mix */
function countKinds(mix) {
  /** @type {Record<string, number>} */
  const kinds = {};
  for (const { kind } of mix) {
    kinds[kind] = (kinds[kind] ?? 0) + 1;
  }
  return kinds;
}
