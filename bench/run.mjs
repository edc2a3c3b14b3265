// @ts-check
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import staticServer from '../tools/static-server.js';

import { loadAppModules, readAppSchemes } from './app-modules.mjs';
import { breakdownFile } from './breakdown.mjs';
import { measureWebBuilds } from './browser.mjs';
import {
  androidReleaseBundle,
  bundleSize,
  expoExport,
  findBundle,
  findHermesc,
  makeBaselineProject,
  nativeModules,
} from './exports.mjs';
import { summarize } from './stats.mjs';
import { measureUrlDecisions } from './url-decision.mjs';

/** @typedef {import('./stats.mjs').Spread} Spread */
/** @typedef {import('./browser.mjs').OursMarks} OursMarks */
/** @typedef {{ key: string, name: string, root: string }} App */
/** @typedef {{ ours: number, baseline: number }} Pair */

const { startStaticServer } = staticServer;

const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OUT = path.join(REPO_ROOT, '.artifacts/bench');
const RUNS = 10;
const URL_SAMPLES = { samples: 15, perSample: 20_000, warmUps: 3 };
const PLATFORMS = ['android', 'ios', 'web'];
const BREAKDOWN_TOP = 12;
// What the app's design asks for, checked against the medians.
const TARGETS = { startUpRatio: 1.6, firstChangeMs: 3000, fullyVisibleMs: 3300 };

const started = performance.now();
const seconds = () => ((performance.now() - started) / 1000).toFixed(1);
/** @param {string} message */
const progress = (message) => process.stderr.write(`[bench ${seconds()} s] ${message}\n`);

/** @param {number} n */
const bytes = (n) => `${n.toLocaleString('en-US')} B (${(n / 1024 / 1024).toFixed(2)} MiB)`;
/** @param {number} n */
const ms = (n) => `${n.toFixed(1)} ms`;
/** @param {Spread} spread @param {string} unit */
const range = ({ median, min, max }, unit, digits = 1) =>
  `${median.toFixed(digits)} ${unit} (${min.toFixed(digits)}–${max.toFixed(digits)})`;
/** @param {number} a @param {number} b */
const ratio = (a, b) => `${(a / b).toFixed(2)}x`;
/** @param {boolean} met */
const verdict = (met) => (met ? 'met' : 'NOT met');

// East Asian characters take two columns in a terminal.
/** @param {string} text */
const width = (text) => [...text].reduce((sum, char) => sum + (char > '\u2e80' ? 2 : 1), 0);

/** @param {string[][]} rows */
function table(rows) {
  const columns = Math.max(...rows.map((row) => row.length));
  const widths = Array.from({ length: columns }, (_, column) =>
    Math.max(...rows.map((row) => width(row[column] ?? ''))),
  );
  return rows
    .map((row) =>
      row.map((cell, column) => cell + ' '.repeat((widths[column] ?? 0) - width(cell))).join('  '),
    )
    .map((line) => line.trimEnd())
    .join('\n');
}

/** @param {App} app @param {string} tag */
const outDirOf = (app, tag) => path.join(OUT, `${tag}-${app.key}`);
/** @param {App} app @param {string} tag */
const logOf = (app, tag) => path.join(OUT, 'logs', `${tag}-${app.key}.log`);

/**
 * @param {App[]} apps
 * @param {string[]} platforms
 * @param {string[]} extraArgs
 * @param {string} tag
 */
async function exportBoth(apps, platforms, extraArgs, tag) {
  for (const app of apps) {
    const logFile = logOf(app, tag);
    progress(`exporting ${app.name} (${[...platforms, ...extraArgs].join(' ')})`);
    const took = await expoExport({
      projectRoot: app.root,
      outDir: outDirOf(app, tag),
      platforms,
      extraArgs,
      logFile,
    });
    progress(`  done in ${took.toFixed(1)} s, log ${path.relative(REPO_ROOT, logFile)}`);
  }
}

/**
 * @template T
 * @param {App[]} apps
 * @param {(app: App) => Promise<T>} measure
 * @returns {Promise<{ ours: T, baseline: T }>}
 */
async function forBoth(apps, measure) {
  const [ours, baseline] = apps;
  if (ours === undefined || baseline === undefined) {
    throw new Error('two apps expected');
  }
  return { ours: await measure(ours), baseline: await measure(baseline) };
}

/** @param {App[]} apps */
async function measureBundles(apps) {
  await exportBoth(apps, PLATFORMS, [], 'release');
  /** @type {Record<string, Pair>} */
  const sizes = {};
  for (const platform of PLATFORMS) {
    const pair = await forBoth(apps, (app) => bundleSize(outDirOf(app, 'release'), platform));
    sizes[platform] = { ours: pair.ours.bytes, baseline: pair.baseline.bytes };
  }
  const hermesc = await findHermesc(REPO_ROOT);
  const release = await forBoth(apps, async (app) => {
    progress(`Android release bundle of ${app.name} (export:embed, hermesc -O)`);
    const result = await androidReleaseBundle({
      projectRoot: app.root,
      hermesc,
      outDir: outDirOf(app, 'embed'),
      logFile: logOf(app, 'embed'),
    });
    progress(`  done in ${result.seconds.toFixed(1)} s`);
    return result.bytes;
  });
  return { sizes, androidRelease: release, hermesc };
}

/**
 * Native modules each app links, and those ours adds over the blank app.
 * @param {App[]} apps
 */
async function measureNativeModules(apps) {
  progress('listing autolinked native modules');
  /** @type {Record<string, { extra: string[], ours: number, baseline: number }>} */
  const result = {};
  for (const platform of /** @type {const} */ (['android', 'apple'])) {
    const lists = await forBoth(apps, (app) =>
      nativeModules(app.root, platform, logOf(app, `autolinking-${platform}`)),
    );
    const inBaseline = new Set(lists.baseline.map((entry) => entry.replace(/@[^@]*$/, '')));
    result[platform] = {
      extra: lists.ours.filter((entry) => !inBaseline.has(entry.replace(/@[^@]*$/, ''))),
      ours: lists.ours.length,
      baseline: lists.baseline.length,
    };
  }
  return result;
}

/**
 * @param {App[]} apps
 * @param {{ skipLabel: (countdown: number) => string, unsupportedLine: string }} texts
 */
async function measureWeb(apps, texts) {
  const servers = await forBoth(apps, (app) => startStaticServer(outDirOf(app, 'release')));
  try {
    progress(`loading both web builds, ${RUNS} times each plus one warm-up`);
    const result = await measureWebBuilds({
      oursUrl: `${servers.ours.baseUrl}/`,
      baselineUrl: `${servers.baseline.baseUrl}/`,
      runs: RUNS,
      texts,
      onProgress: (done) => progress(`  ${done}/${RUNS}`),
    });
    /** @param {(marks: OursMarks) => number} pick */
    const over = (pick) => summarize(result.ours.map(pick));
    /** @param {keyof OursMarks} to */
    const fromFirst3 = (to) => result.ours.map((marks) => marks[to] - marks.first3);
    return {
      ...result,
      imagePainted: over((m) => m.imagePainted),
      labelPainted: over((m) => m.labelPainted),
      baselinePainted: summarize(result.baseline),
      frameMs: over((m) => m.frameMs).median,
      label2: summarize(fromFirst3('label2')),
      label1: summarize(fromFirst3('label1')),
      firstChange: fromFirst3('firstChange'),
      atRest: fromFirst3('atRest'),
      transition: over((m) => m.atRest - m.firstChange),
    };
  } finally {
    await Promise.all([servers.ours.close(), servers.baseline.close()]);
  }
}

// Generated JavaScript per package, before Hermes compiles it, against the blank app.
/** @param {App[]} apps */
async function measureBreakdown(apps) {
  await exportBoth(apps, ['android', 'web'], ['--no-bytecode', '--source-maps'], 'maps');
  /** @type {Record<string, { rows: { name: string, ours: number, baseline: number, extra: number }[], ours: number, baseline: number }>} */
  const result = {};
  for (const platform of ['android', 'web']) {
    const { ours, baseline } = await forBoth(apps, async (app) => {
      const bundle = await findBundle(outDirOf(app, 'maps'), platform, '.js');
      return breakdownFile(bundle, `${bundle}.map`);
    });
    const names = new Set([...ours.keys(), ...baseline.keys()]);
    const rows = [...names].map((name) => {
      const row = { name, ours: ours.get(name) ?? 0, baseline: baseline.get(name) ?? 0 };
      return { ...row, extra: row.ours - row.baseline };
    });
    rows.sort((a, b) => b.extra - a.extra);
    /** @param {Map<string, number>} totals */
    const total = (totals) => [...totals.values()].reduce((sum, n) => sum + n, 0);
    result[platform] = { rows, ours: total(ours), baseline: total(baseline) };
  }
  return result;
}

/** @param {Awaited<ReturnType<typeof measureBreakdown>>} breakdown */
function printBreakdown(breakdown) {
  for (const [platform, { rows, ours, baseline }] of Object.entries(breakdown)) {
    const extra = ours - baseline;
    console.log(
      `\nWhere the extra ${platform} JavaScript comes from (minified JS with a source map; ` +
        `${ours.toLocaleString('en-US')} B vs ${baseline.toLocaleString('en-US')} B, ` +
        `+${extra.toLocaleString('en-US')} B):`,
    );
    const top = rows
      .slice(0, BREAKDOWN_TOP)
      .map((row) => [
        row.name,
        row.ours.toLocaleString('en-US'),
        row.baseline.toLocaleString('en-US'),
        `${row.extra >= 0 ? '+' : ''}${row.extra.toLocaleString('en-US')}`,
        `${((100 * row.extra) / extra).toFixed(1)} %`,
      ]);
    console.log(
      table([['Package', 'BiliView B', 'Baseline B', 'Extra B', 'Share of extra'], ...top]),
    );
  }
  console.log(
    "\n(unmapped): code no source maps to, mostly the bundler's per-module wrappers and" +
      '\nimport helpers. Android figures: `expo export --no-bytecode --source-maps`, the' +
      '\nJavaScript that Hermes compiles into the .hbc.',
  );
}

/**
 * A hand-over figure against its target: the median, and in how many runs it was met.
 * @param {number[]} values
 * @param {number} limit
 */
function againstLimit(values, limit) {
  const spread = summarize(values);
  const within = values.filter((value) => value <= limit).length;
  return {
    spread,
    target: `≤ ${ms(limit)}: ${verdict(spread.median <= limit)} (${within}/${values.length} runs)`,
  };
}

async function main() {
  const withBreakdown = process.argv.includes('--breakdown');
  await fs.mkdir(OUT, { recursive: true });
  const modules = await loadAppModules(REPO_ROOT);
  const appSchemes = readAppSchemes(REPO_ROOT);
  const texts = {
    skipLabel: modules.skipLabel,
    unsupportedLine: modules.unsupportedPlatformLine('web'),
  };
  const baselineRoot = await makeBaselineProject(REPO_ROOT);
  /** @type {App[]} */
  const apps = [
    { key: 'biliview', name: 'BiliView', root: REPO_ROOT },
    { key: 'baseline', name: 'Baseline', root: baselineRoot },
  ];
  try {
    const { sizes, androidRelease, hermesc } = await measureBundles(apps);
    const native = await measureNativeModules(apps);
    const web = await measureWeb(apps, texts);
    progress(`timing shouldStartLoad, ${URL_SAMPLES.samples} samples`);
    const url = await measureUrlDecisions(modules.shouldStartLoad, appSchemes, URL_SAMPLES);
    const breakdown = withBreakdown ? await measureBreakdown(apps) : undefined;
    const runSeconds = seconds();

    const dash = '—';
    const [label3, label2, label1] = [3, 2, 1].map((n) => `'${texts.skipLabel(n)}'`);
    const fromLabel3 = `Splash: first ${label3} frame →`;
    const firstChange = againstLimit(web.firstChange, TARGETS.firstChangeMs + web.frameMs);
    const fullyVisible = againstLimit(web.atRest, TARGETS.fullyVisibleMs + web.frameMs);
    const startUpRatio = web.labelPainted.median / web.baselinePainted.median;
    /** @param {string} label @param {Pair} pair */
    const sizeRow = (label, pair) => [
      label,
      bytes(pair.ours),
      bytes(pair.baseline),
      ratio(pair.ours, pair.baseline),
      dash,
    ];
    /** @param {string} platform */
    const exported = (platform) => /** @type {Pair} */ (sizes[platform]);
    const rows = [
      ['Measure', 'BiliView', 'Baseline (View + Text)', 'Ratio', 'Target'],
      sizeRow('Android JS bundle, expo export (Hermes .hbc)', exported('android')),
      sizeRow('Android JS bundle, release build (export:embed, hermesc -O)', androidRelease),
      sizeRow('iOS JS bundle, expo export (Hermes .hbc)', exported('ios')),
      sizeRow('Web JS bundle (.js)', exported('web')),
      [
        `Web start-up: launch image painted / blank app's Text painted, median of ${RUNS}`,
        range(web.imagePainted, 'ms'),
        range(web.baselinePainted, 'ms'),
        ratio(web.imagePainted.median, web.baselinePainted.median),
        dash,
      ],
      [
        `Web start-up: skip label painted / blank app's Text painted, median of ${RUNS}`,
        range(web.labelPainted, 'ms'),
        range(web.baselinePainted, 'ms'),
        ratio(web.labelPainted.median, web.baselinePainted.median),
        `≤ ${TARGETS.startUpRatio.toFixed(2)}x: ${verdict(startUpRatio <= TARGETS.startUpRatio)}`,
      ],
      [`${fromLabel3} first ${label2} frame`, range(web.label2, 'ms'), dash, dash, dash],
      [`${fromLabel3} first ${label1} frame`, range(web.label1, 'ms'), dash, dash, dash],
      [
        `${fromLabel3} first visible change (web page enters)`,
        range(firstChange.spread, 'ms'),
        dash,
        dash,
        firstChange.target,
      ],
      [
        `${fromLabel3} web page fully visible (at rest over the viewport)`,
        range(fullyVisible.spread, 'ms'),
        dash,
        dash,
        fullyVisible.target,
      ],
      ['Transition: web page enters → at rest', range(web.transition, 'ms'), dash, dash, '300 ms'],
      ['URL decision (shouldStartLoad), median (min–max)', range(url, 'µs', 3), dash, dash, dash],
    ];

    console.log(
      `\nBiliView against a blank Expo app (one View, one Text), same toolchain, one run\n`,
    );
    console.log(table(rows));

    console.log('\nNative modules BiliView links beyond the blank app (expo-modules-autolinking):');
    for (const [platform, { extra, ours, baseline }] of Object.entries(native)) {
      console.log(
        `- ${platform === 'apple' ? 'iOS' : 'Android'}: ${ours} vs ${baseline}; ` +
          `${extra.length} more: ${extra.join(', ')}`,
      );
    }

    const kinds = Object.entries(url.kinds).map(([kind, n]) => `${n} ${kind}`);
    const notes = [
      'Bundles: `expo export --clear` release output (no source maps), bytes of the one bundle file. The',
      "  release-build row follows react-native's Gradle task: `expo export:embed --platform android",
      '  --dev false --reset-cache --minify false`, then `hermesc -w -emit-binary -O -output-source-map`',
      `  (${path.relative(REPO_ROOT, hermesc)}), which moves the debug info into the map.`,
      "Start-up: navigation start to the element's first paint as Chromium's Element Timing reports",
      "  it (renderTime); the probe puts the `elementtiming` attribute on react-native-web's image",
      '  background and on the label before they first paint. Both apps run the same probe.',
      `  Chromium ${web.browserVersion} headless, 390x844, a fresh context per load, loads`,
      '  alternating, one warm-up load each not counted.',
      `Splash rows: the same ${RUNS} BiliView loads, from the first frame showing ${label3}. Frames are`,
      '  sampled after their animation callbacks and layout, before they paint, and stamped with',
      `  their requestAnimationFrame time; one frame is ${ms(web.frameMs)} here, added to each target.`,
      '  The web page enters in the first frame with its left edge inside the viewport.',
      `Native modules: \`expo-modules-autolinking resolve\` (Expo modules) and \`react-native-config\``,
      '  (React Native packages), for this project and for the blank app with expo, react and',
      '  react-native as its only dependencies.',
      `Requests to anything but 127.0.0.1 aborted: ${web.blocked}; page errors: ${web.errors.length}.`,
      `URL decision: ${url.samples} samples of ${url.perSample.toLocaleString('en-US')} decisions, after ${URL_SAMPLES.warmUps} warm-up samples,`,
      `  over ${url.distinct.toLocaleString('en-US')} distinct URLs: ${kinds.slice(0, 3).join(', ')},`,
      `  ${kinds.slice(3).join(', ')}; ${url.wrong.length} answered other than expected.`,
    ];
    console.log(
      `\nNotes:\n${notes.map((line) => (line.startsWith(' ') ? line : `- ${line}`)).join('\n')}`,
    );
    for (const error of web.errors.slice(0, 5)) {
      console.log(`  page error: ${error.slice(0, 120)}`);
    }
    for (const { kind, url: wrongUrl } of url.wrong.slice(0, 5)) {
      console.log(`  unexpected answer for ${kind}: ${wrongUrl.slice(0, 80)}`);
    }
    if (breakdown !== undefined) {
      printBreakdown(breakdown);
    }
    const android = exported('android');
    console.log(
      `\nSummary: Android bundle ${ratio(android.ours, android.baseline)} the blank app's ` +
        `(${ratio(androidRelease.ours, androidRelease.baseline)} as a release build); ` +
        `label painted at ${ms(web.labelPainted.median)} vs ${ms(web.baselinePainted.median)} ` +
        `(${ratio(web.labelPainted.median, web.baselinePainted.median)}); web page enters at ` +
        `${ms(firstChange.spread.median)} and is fully visible at ${ms(fullyVisible.spread.median)} ` +
        `after the first ${label3} frame; one URL decision ${url.median.toFixed(3)} µs; ` +
        `run ${runSeconds} s.`,
    );
  } finally {
    await fs.rm(baselineRoot, { recursive: true, force: true });
  }
}

main().catch((/** @type {unknown} */ error) => {
  console.error(error);
  process.exitCode = 1;
});
