import { promises as fs } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import staticServer from '../tools/static-server.js';

import { breakdownFile } from './breakdown.mjs';
import { measureWebBuilds } from './browser.mjs';
import { bundleSize, expoExport, findBundle, makeBaselineProject } from './exports.mjs';
import { summarize } from './stats.mjs';
import { measureUrlDecisions } from './url-decision.mjs';

const { startStaticServer } = staticServer;

const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OUT = path.join(REPO_ROOT, '.artifacts/bench');
const RUNS = 10;
const URL_SAMPLES = { samples: 15, perSample: 20_000, warmUps: 3 };
const PLATFORMS = ['android', 'ios', 'web'];
const BREAKDOWN_TOP = 12;

const started = performance.now();
const seconds = () => ((performance.now() - started) / 1000).toFixed(1);
const progress = (message) => process.stderr.write(`[bench ${seconds()} s] ${message}\n`);

const bytes = (n) => `${n.toLocaleString('en-US')} B (${(n / 1024 / 1024).toFixed(2)} MiB)`;
const ms = (n) => `${n.toFixed(1)} ms`;
const spread = ({ median, min, max }, unit, digits = 1) =>
  `${median.toFixed(digits)} ${unit} (${min.toFixed(digits)}–${max.toFixed(digits)})`;
const ratio = (a, b) => `${(a / b).toFixed(2)}x`;

// East Asian characters take two columns in a terminal.
const width = (text) => [...text].reduce((sum, char) => sum + (char > '\u2e80' ? 2 : 1), 0);

function table(rows) {
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => width(row[column]))));
  return rows
    .map((row) =>
      row.map((cell, column) => cell + ' '.repeat(widths[column] - width(cell))).join('  '),
    )
    .map((line) => line.trimEnd())
    .join('\n');
}

async function exportBoth(apps, platforms, extraArgs, tag) {
  for (const app of apps) {
    const outDir = path.join(OUT, `${tag}-${app.key}`);
    const logFile = path.join(OUT, 'logs', `${tag}-${app.key}.log`);
    progress(
      `exporting ${app.name} (${platforms.join(', ')}${extraArgs.length ? ' ' : ''}${extraArgs.join(' ')})`,
    );
    const took = await expoExport({ projectRoot: app.root, outDir, platforms, extraArgs, logFile });
    progress(`  done in ${took.toFixed(1)} s, log ${path.relative(REPO_ROOT, logFile)}`);
    app[tag] = outDir;
  }
}

async function measureBundles(apps) {
  await exportBoth(apps, PLATFORMS, [], 'release');
  const sizes = {};
  for (const platform of PLATFORMS) {
    const [ours, baseline] = await Promise.all(
      apps.map((app) => bundleSize(app.release, platform)),
    );
    sizes[platform] = { ours: ours.bytes, baseline: baseline.bytes };
  }
  return sizes;
}

async function measureWeb(apps) {
  const [ours, baseline] = await Promise.all(apps.map((app) => startStaticServer(app.release)));
  try {
    progress(`loading both web builds, ${RUNS} times each plus one warm-up`);
    const result = await measureWebBuilds({
      oursUrl: `${ours.baseUrl}/`,
      baselineUrl: `${baseline.baseUrl}/`,
      runs: RUNS,
      onProgress: (done) => progress(`  ${done}/${RUNS}`),
    });
    const after = (from, to) => result.ours.map((marks) => marks[to] - marks[from]);
    return {
      browserVersion: result.browserVersion,
      startUp: {
        ours: summarize(result.ours.map((marks) => marks.ready)),
        baseline: summarize(result.baseline.map((marks) => marks.ready)),
      },
      splash: {
        label2: summarize(after('first3', 'label2')),
        label1: summarize(after('first3', 'label1')),
        replaceStart: summarize(after('first3', 'replaceStart')),
        alone: summarize(after('first3', 'alone')),
      },
      blocked: [...result.ours, ...result.baseline].reduce((sum, marks) => sum + marks.blocked, 0),
      pageErrors: [...result.ours, ...result.baseline].flatMap((marks) => marks.errors),
    };
  } finally {
    await Promise.all([ours.close(), baseline.close()]);
  }
}

// Generated JavaScript per package, before Hermes compiles it, against the blank app.
async function measureBreakdown(apps) {
  await exportBoth(apps, ['android', 'web'], ['--no-bytecode', '--source-maps'], 'maps');
  const result = {};
  for (const platform of ['android', 'web']) {
    const [ours, baseline] = await Promise.all(
      apps.map(async (app) => {
        const bundle = await findBundle(app.maps, platform, '.js');
        return breakdownFile(bundle, `${bundle}.map`);
      }),
    );
    const names = new Set([...ours.keys(), ...baseline.keys()]);
    const rows = [...names].map((name) => ({
      name,
      ours: ours.get(name) ?? 0,
      baseline: baseline.get(name) ?? 0,
    }));
    rows.forEach((row) => (row.extra = row.ours - row.baseline));
    rows.sort((a, b) => b.extra - a.extra);
    const total = (totals) => [...totals.values()].reduce((sum, n) => sum + n, 0);
    result[platform] = { rows, ours: total(ours), baseline: total(baseline) };
  }
  return result;
}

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

async function main() {
  const withBreakdown = process.argv.includes('--breakdown');
  await fs.mkdir(OUT, { recursive: true });
  const baselineRoot = await makeBaselineProject(REPO_ROOT);
  const apps = [
    { key: 'biliview', name: 'BiliView', root: REPO_ROOT },
    { key: 'baseline', name: 'Baseline', root: baselineRoot },
  ];
  try {
    const sizes = await measureBundles(apps);
    const web = await measureWeb(apps);
    progress(`timing shouldStartLoad, ${URL_SAMPLES.samples} samples`);
    const url = await measureUrlDecisions(REPO_ROOT, URL_SAMPLES);
    const breakdown = withBreakdown ? await measureBreakdown(apps) : undefined;
    const runSeconds = seconds();

    const dash = '—';
    const rows = [
      ['Measure', 'BiliView', 'Baseline (View + Text)', 'Ratio'],
      ...[
        ['android', 'Android JS bundle (Hermes .hbc)'],
        ['ios', 'iOS JS bundle (Hermes .hbc)'],
        ['web', 'Web JS bundle (.js)'],
      ].map(([platform, label]) => [
        label,
        bytes(sizes[platform].ours),
        bytes(sizes[platform].baseline),
        ratio(sizes[platform].ours, sizes[platform].baseline),
      ]),
      [
        `Web start-up to first frame, median (min–max) of ${RUNS}`,
        spread(web.startUp.ours, 'ms'),
        spread(web.startUp.baseline, 'ms'),
        ratio(web.startUp.ours.median, web.startUp.baseline.median),
      ],
      ...[
        ['label2', "Splash: first '跳过 3' frame → '跳过 2' shown"],
        ['label1', "Splash: first '跳过 3' frame → '跳过 1' shown"],
        ['replaceStart', "Splash: first '跳过 3' frame → replacement starts"],
        ['alone', "Splash: first '跳过 3' frame → web page alone"],
      ].map(([key, label]) => [label, spread(web.splash[key], 'ms'), dash, dash]),
      [`URL decision (shouldStartLoad), median (min–max)`, spread(url, 'µs', 3), dash, dash],
    ];

    console.log(
      `\nBiliView against a blank Expo app (one View, one Text), same toolchain, one run\n`,
    );
    console.log(table(rows));
    const kinds = Object.entries(url.kinds).map(([kind, n]) => `${n} ${kind}`);
    const notes = [
      'Bundles: `expo export` release output (no source maps), bytes of the one bundle file.',
      'Start-up: from navigation start to the first animation frame showing the loaded launch',
      '  image and the skip label (baseline: its Text); checked once per frame, so ±1 frame.',
      `  Chromium ${web.browserVersion} headless, 390x844, a fresh context per load, loads`,
      '  alternating, one warm-up load each not counted.',
      `Splash rows: the same ${RUNS} BiliView loads, from the first frame showing '跳过 3'. The`,
      '  replacement starts when the unsupported-platform line enters the DOM; the web page is',
      '  alone once the skip label has left it.',
      `Requests to anything but 127.0.0.1 aborted: ${web.blocked}; page errors: ${web.pageErrors.length}.`,
      `URL decision: ${url.samples} samples of ${url.perSample.toLocaleString('en-US')} decisions, after ${URL_SAMPLES.warmUps} warm-up samples,`,
      `  over ${url.distinct.toLocaleString('en-US')} distinct URLs: ${kinds.slice(0, 3).join(', ')},`,
      `  ${kinds.slice(3).join(', ')}; ${url.wrong.length} answered other than expected.`,
    ];
    console.log(
      `\nNotes:\n${notes.map((line) => (line.startsWith(' ') ? line : `- ${line}`)).join('\n')}`,
    );
    for (const { kind, url: wrongUrl } of url.wrong.slice(0, 5)) {
      console.log(`  unexpected answer for ${kind}: ${wrongUrl.slice(0, 80)}`);
    }
    if (breakdown !== undefined) {
      printBreakdown(breakdown);
    }
    console.log(
      `\nSummary: bundle ${ratio(sizes.android.ours, sizes.android.baseline)} (android) and ` +
        `${ratio(sizes.ios.ours, sizes.ios.baseline)} (ios) the blank app's; web start-up ` +
        `${ms(web.startUp.ours.median)} vs ${ms(web.startUp.baseline.median)} ` +
        `(${ratio(web.startUp.ours.median, web.startUp.baseline.median)}); splash hands over at ` +
        `${ms(web.splash.replaceStart.median)} and is gone at ${ms(web.splash.alone.median)}; ` +
        `one URL decision ${url.median.toFixed(3)} µs; run ${runSeconds} s.`,
    );
  } finally {
    await fs.rm(baselineRoot, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
