// @ts-check
import * as fc from 'fast-check';
import { Bench, hrtimeNow } from 'tinybench';

import { progress } from './report.mjs';

/** @typedef {import('./app-modules.mjs').AppModules} AppModules */
/** @typedef {'allow' | 'app' | 'cancel'} Expected */
/** @typedef {{ kind: string, url: string, expected: Expected }} UrlCase */

const KINDS = { allow: 'web', app: 'app link', cancel: 'cancelled' };
const LONG = 1024;

/**
 * The tests' URL tables as one list, each URL with the answer the policy owes it, in an order
 * shuffled once with a fixed seed, so that the answers do not come in long runs of one kind.
 * @param {AppModules} modules
 * @param {readonly string[]} appSchemes
 * @returns {UrlCase[]}
 */
function testUrls(modules, appSchemes) {
  /** @type {[Expected, [string, string][]][]} */
  const policyTables = [
    ['allow', modules.WEB_URLS],
    ['cancel', modules.otherUrls(appSchemes)],
    ['cancel', modules.malformedUrls(appSchemes)],
    ['app', modules.appLinks(appSchemes)],
  ];
  const rows = [
    ...modules.hostileUrls(appSchemes).map(({ url, expected }) => ({ url, expected })),
    ...policyTables.flatMap(([expected, table]) => table.map(([, url]) => ({ url, expected }))),
  ].map(({ url, expected }) => ({
    kind: `${url.length >= LONG ? 'long ' : ''}${KINDS[expected]}`,
    url,
    expected,
  }));
  const length = rows.length;
  const [shuffled] = fc.sample(
    fc.shuffledSubarray(rows, { minLength: length, maxLength: length }),
    {
      seed: 20240601,
      numRuns: 1,
    },
  );
  return shuffled ?? rows;
}

/**
 * Times shouldStartLoad over the tests' URLs: each sample is `perSample` decisions; the launcher
 * stub counts the hand-overs it gets.
 * @param {AppModules} modules
 * @param {readonly string[]} appSchemes
 * @param {{ samples: number, perSample: number, warmUps: number }} sampling
 */
export async function measureUrlDecisions(modules, appSchemes, { samples, perSample, warmUps }) {
  progress(`timing shouldStartLoad, ${samples} samples`);
  const { shouldStartLoad } = modules;
  const cases = testUrls(modules, appSchemes);
  const urls = cases.map(({ url }) => url);
  const opened = { count: 0 };
  const launcher = {
    canOpenURL: () => Promise.resolve(true),
    openURL: () => {
      opened.count += 1;
      return Promise.resolve(true);
    },
  };
  const wrong = cases.filter(
    ({ url, expected }) => shouldStartLoad(url, launcher, appSchemes) !== (expected === 'allow'),
  );
  const handOvers = Array.from({ length: perSample }, (_, i) => cases[i % cases.length]).filter(
    (item) => item?.expected === 'app',
  ).length;

  const bench = new Bench({
    iterations: samples,
    time: 0,
    warmupIterations: warmUps,
    warmupTime: 0,
    now: hrtimeNow,
    throws: true,
  });
  bench.add(
    'shouldStartLoad',
    () => {
      for (let i = 0; i < perSample; i += 1) {
        shouldStartLoad(/** @type {string} */ (urls[i % urls.length]), launcher, appSchemes);
      }
    },
    {
      async: false,
      // Outside the timed window: the last sample's background hand-overs finish and are counted.
      beforeEach: async () => {
        await drain();
        opened.count = 0;
      },
      afterEach: async () => {
        await drain();
        if (opened.count !== handOvers) {
          throw new Error(`expected ${handOvers} hand-overs, the launcher got ${opened.count}`);
        }
      },
    },
  );
  await bench.run();
  const result = bench.tasks[0]?.result;
  if (result === undefined || !('latency' in result)) {
    throw new Error(`shouldStartLoad was not timed: ${JSON.stringify(result)}`);
  }
  const { latency } = result;
  /** @param {number} sampleMs */
  const perDecisionUs = (sampleMs) => (sampleMs * 1000) / perSample;
  /** @type {Record<string, number>} */
  const kinds = {};
  for (const { kind } of cases) {
    kinds[kind] = (kinds[kind] ?? 0) + 1;
  }
  return {
    median: perDecisionUs(latency.p50),
    min: perDecisionUs(latency.min),
    max: perDecisionUs(latency.max),
    samples: latency.samplesCount,
    perSample,
    distinct: new Set(urls).size,
    kinds,
    wrong,
  };
}

/** @returns {Promise<void>} */
function drain() {
  return new Promise((resolve) => setImmediate(resolve));
}
