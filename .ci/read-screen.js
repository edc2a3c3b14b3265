#!/usr/bin/env node
// @ts-check
/* global __dirname */
// Reads what the emulator's screen showed: from recordings (raw screencaps taken in a loop on
// the device, each stamped on the device's uptime clock, .ci/device-record.sh) the things that
// last less than Maestro takes to look (the 1 s exit toast, the splash's length, the cold
// start), and from two screenshots the fixture page's text size.
//   read-screen.js toast <recording>      exit 0 when a frame after the press shows the toast
//   read-screen.js no-toast <recording>   exit 0 when none does, and the frames cover the second
//                                         after the press
//   read-screen.js text-grew <before.png> <after.png>
//   read-screen.js splash-run <app id> <launch image> <out dir> [skip]
//   read-screen.js splash-judge <launch image> <natural recording> <skip recording>
//   read-screen.js cold-start <launch image> <recording>
// A recording is a folder: times ("<frame> <before> <after>" in seconds a line), events
// ("<name> <before> <after>"), density (px per dp), frames/<frame>.raw or .png.
const { Buffer } = require('node:buffer');
const { execFile, spawn } = require('node:child_process');
const { existsSync, mkdirSync, readFileSync, writeFileSync } = require('node:fs');
const path = require('node:path');
const { promisify } = require('node:util');

const { PNG } = require('pngjs');

/** @typedef {{ width: number, height: number, data: Buffer }} Frame */

/**
 * A screencap's raw output (AOSP cmds/screencap/screencap.cpp): width, height, pixel format and,
 * from Android 10, a colour space, each a 32-bit word, then the rows without stride padding.
 * @param {Buffer} bytes @returns {Frame}
 */
function parseRawFrame(bytes) {
  const [width, height, format] = [0, 4, 8].map((at) => bytes.readUInt32LE(at));
  const size = (width ?? 0) * (height ?? 0) * 4;
  const headerSize = bytes.length - size;
  // RGBA_8888, RGBX_8888 and BGRA_8888 (system/graphics.h: 1, 2, 5), what emulators hand out.
  if (![1, 2, 5].includes(format ?? 0) || (headerSize !== 12 && headerSize !== 16)) {
    throw new Error(`not a 32-bit screencap: format ${format}, ${bytes.length} bytes`);
  }
  const data = Buffer.from(bytes.subarray(headerSize));
  for (let i = 0; i < data.length; i += 4) {
    if (format === 5) {
      const blue = data[i] ?? 0;
      data[i] = data[i + 2] ?? 0;
      data[i + 2] = blue;
    }
    data[i + 3] = 255;
  }
  return { width: width ?? 0, height: height ?? 0, data };
}

/**
 * The app's toastFill (#RRGGBB or #RRGGBBAA in the theme's source), blended over white.
 * @param {string} colorsSource @returns {number[]}
 */
function toastFillOnWhite(colorsSource) {
  const [, rgb = '', alpha = 'FF'] =
    /\btoastFill: '#([0-9A-Fa-f]{6})([0-9A-Fa-f]{2})?'/.exec(colorsSource) ?? [];
  if (rgb === '') {
    throw new Error('src/theme/colors.ts writes no toastFill as #RRGGBB or #RRGGBBAA');
  }
  const opacity = parseInt(alpha, 16) / 255;
  return [0, 2, 4].map((at) =>
    Math.round(parseInt(rgb.slice(at, at + 2), 16) * opacity + 255 * (1 - opacity)),
  );
}

/** @param {string} file @returns {Frame} */
function readFrame(file) {
  const bytes = readFileSync(file);
  if (file.endsWith('.raw')) {
    return parseRawFrame(bytes);
  }
  const { width, height, data } = PNG.sync.read(bytes);
  return { width, height, data };
}

/** @param {string} file @param {Frame} frame */
function writePng(file, { width, height, data }) {
  const png = new PNG({ width, height });
  data.copy(png.data);
  // Kept to be looked at, not measured: the fastest deflate will do.
  writeFileSync(file, PNG.sync.write(png, { deflateLevel: 1 }));
}

// The toast's fill as it lands on the white page (black at 0xDD is 0x22 grey); its text is white.
const TOAST_FILL = toastFillOnWhite(
  readFileSync(path.join(__dirname, '../src/theme/colors.ts'), 'utf8'),
);
// The fixture pages' band (.maestro/fixture-site/pages/style.css).
const BAND = [0x00, 0xa8, 0x70];
const TOLERANCE = 12;

/**
 * Whether the pixel at (x, y) is within `tolerance` of `target` on each channel.
 * @param {Frame} frame @param {number} x @param {number} y
 * @param {readonly number[]} target @param {number} tolerance
 */
function near(frame, x, y, target, tolerance) {
  // No destructuring here: this runs for every pixel, and transpiled array destructuring is slow.
  const i = (y * frame.width + x) * 4;
  const data = frame.data;
  return (
    Math.abs((data[i] ?? 0) - (target[0] ?? 0)) <= tolerance &&
    Math.abs((data[i + 1] ?? 0) - (target[1] ?? 0)) <= tolerance &&
    Math.abs((data[i + 2] ?? 0) - (target[2] ?? 0)) <= tolerance
  );
}

const WHITE = [255, 255, 255];
/** @param {Frame} frame @param {number} x @param {number} y */
const isWhite = (frame, x, y) => near(frame, x, y, WHITE, 35);

/**
 * The exit toast: a box of its fill in the lower half, about centred, with white text in it.
 * @param {Frame} frame
 * @returns {{ x: number, y: number, width: number, height: number } | undefined}
 */
function findToast(frame) {
  const { width, height } = frame;
  let [minX, minY, maxX, maxY] = [width, height, -1, -1];
  for (let y = Math.floor(height / 2); y < height; y++) {
    let run = 0;
    for (let x = 0; x < width; x++) {
      run = near(frame, x, y, TOAST_FILL, TOLERANCE) ? run + 1 : 0;
      // A row counts where the fill runs wider than the widest glyph gap.
      if (run === Math.ceil(width * 0.04)) {
        minY = Math.min(minY, y);
        maxY = Math.max(maxY, y);
        minX = Math.min(minX, x - run + 1);
      }
      if (run >= Math.ceil(width * 0.04)) {
        maxX = Math.max(maxX, x);
      }
    }
  }
  const box = { x: minX, y: minY, width: maxX - minX + 1, height: maxY - minY + 1 };
  if (maxY < 0 || box.width < width * 0.15 || box.height < height * 0.015) {
    return undefined;
  }
  const offCentre = Math.abs(box.x + box.width / 2 - width / 2);
  let white = 0;
  for (let y = box.y; y < box.y + box.height; y++) {
    for (let x = box.x; x < box.x + box.width; x++) {
      white += isWhite(frame, x, y) ? 1 : 0;
    }
  }
  const hasText = white >= box.width * box.height * 0.01;
  return offCentre <= width * 0.08 && hasText ? box : undefined;
}

/**
 * The height of the fixture page's band: the longest run of rows mostly in its colour.
 * @param {Frame} frame
 */
function bandHeight(frame) {
  let [longest, run] = [0, 0];
  for (let y = 0; y < frame.height; y++) {
    let count = 0;
    for (let x = 0; x < frame.width; x += 2) {
      count += near(frame, x, y, BAND, TOLERANCE) ? 1 : 0;
    }
    run = count >= frame.width / 4 ? run + 1 : 0;
    longest = Math.max(longest, run);
  }
  return longest;
}

/**
 * The colours that cover most of an image, as the splash paints it.
 * @param {Frame} image
 */
function paletteOf(image) {
  /** @type {Map<string, number>} */
  const counts = new Map();
  for (let i = 0; i < image.data.length; i += 4 * 13) {
    const key = [image.data[i], image.data[i + 1], image.data[i + 2]]
      .map((channel) => Math.round((channel ?? 0) / 8) * 8)
      .join(',');
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return [...counts]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 12)
    .map(([key]) => key.split(',').map(Number))
    .filter((color) => color.some((channel) => channel < 220));
}

/**
 * The skip button: white label strokes inside its box, 15 dp in from the bottom-right corner,
 * at least 88 × 36 dp (the splash page's style). The launch image has no white there, and the
 * native launch screen before it has no button.
 * @param {Frame} frame @param {number} density px per dp
 */
function hasSkipButton(frame, density) {
  const [x0, x1] = [frame.width - 103 * density, frame.width - 15 * density].map(Math.round);
  const [y0, y1] = [frame.height - 51 * density, frame.height - 15 * density].map(Math.round);
  let [white, total] = [0, 0];
  for (let y = Math.max(0, y0 ?? 0); y < Math.min(frame.height, y1 ?? 0); y++) {
    for (let x = Math.max(0, x0 ?? 0); x < Math.min(frame.width, x1 ?? 0); x++) {
      white += isWhite(frame, x, y) ? 1 : 0;
      total += 1;
    }
  }
  return total > 0 && white >= total * 0.015 && white <= total * 0.35;
}

/** @typedef {'page' | 'button' | 'splash' | 'other'} Kind */

/**
 * `page` where the fixture's band shows; `button` where most of the screen is in the launch
 * image's colours and the skip button is on it; `splash` for those colours alone (the native
 * launch screen); `other` between them (a transition, a blank view).
 * @param {Frame} frame
 * @param {number[][]} palette
 * @param {number} density px per dp
 * @returns {Kind}
 */
function classifyFrame(frame, palette, density) {
  if (bandHeight(frame) >= frame.height * 0.01) {
    return 'page';
  }
  let [inPalette, total] = [0, 0];
  for (let y = 0; y < frame.height; y += 7) {
    for (let x = 0; x < frame.width; x += 7) {
      inPalette += palette.some((entry) => near(frame, x, y, entry, 16)) ? 1 : 0;
      total += 1;
    }
  }
  if (inPalette < total * 0.6) {
    return 'other';
  }
  return hasSkipButton(frame, density) ? 'button' : 'splash';
}

/** @typedef {{ from: number, to: number }} Span a moment known to lie between two times, ms */
/** @typedef {Span & { n: number }} Stamp a frame, taken between `from` and `to` */
/**
 * @typedef {{ dir: string, frames: Stamp[], events: Map<string, Span>, density: number }}
 *   Recording
 */

/** @param {string} text @returns {string[][]} */
const linesOf = (text) =>
  text
    .split('\n')
    .map((line) => line.trim().split(/\s+/))
    .filter((words) => words.length === 3);

/** @param {string | undefined} seconds */
const toMs = (seconds) => Math.round(Number(seconds) * 1000);

/** @param {string} dir @returns {Recording} */
function readRecording(dir) {
  const read = (/** @type {string} */ name) => {
    const file = path.join(dir, name);
    return existsSync(file) ? readFileSync(file, 'utf8') : '';
  };
  const frames = linesOf(read('times'))
    .map(([n, from, to]) => ({ n: Number(n), from: toMs(from), to: toMs(to) }))
    .sort((a, b) => a.from - b.from);
  const events = new Map(
    linesOf(read('events')).map(([name = '', from, to]) => [
      name,
      { from: toMs(from), to: toMs(to) },
    ]),
  );
  const density = Number(read('density').trim()) || 1;
  return { dir, frames, events, density };
}

/** @param {Recording} recording @param {number} n */
function frameFile({ dir }, n) {
  const raw = path.join(dir, 'frames', `${n}.raw`);
  return existsSync(raw) ? raw : path.join(dir, 'frames', `${n}.png`);
}

// The exit toast springs in (friction 8, tension 40: stiffness 230.2, damping 25) and its
// opacity reaches 1 at 0.7 of the way, 140 ms after it shows; 1000 ms after it shows the spring
// back starts, and it drops below that 68 ms later (react-native-toast-message 2.5.2,
// useSlideAnimation.js, animationConfig.js, useToast.js). Opaque from 140 to 1068 ms: frames
// whose capture moments lie less than that apart cannot all miss it. The animation runs in JS on
// Android and is painted a frame at a time, and React Native's spring steps at most 64 ms a frame
// (SpringAnimation.js MAX_STEPS), so the span can lose up to a frame of 64 ms.
// 928 ms, less that frame, rounded down.
const TOAST_STEP_MS = 850;
// The second after the press, in which a toast the press brings would show.
const TOAST_COVER_MS = 1000;

/**
 * Whether the frames looked at the screen often enough from the press until a second after it:
 * one frame taken before the press, each next one taken within TOAST_STEP_MS of the one before
 * (the latest end of the next against the earliest start of the one before), and the last one
 * taken a second after the press had been sent.
 * @param {Stamp[]} frames sorted by start
 * @param {Span} press
 * @returns {string[]} what is missing
 */
function toastCoverage(frames, press) {
  const before = frames.filter((frame) => frame.to <= press.from).at(-1);
  if (before === undefined) {
    return ['no frame was taken before the press'];
  }
  const chain = [before, ...frames.filter((frame) => frame.to > press.from)];
  const problems = [];
  for (let i = 1; i < chain.length; i++) {
    const [previous, next] = [chain[i - 1], chain[i]];
    if (previous !== undefined && next !== undefined && next.to - previous.from > TOAST_STEP_MS) {
      problems.push(
        `frames ${previous.n} and ${next.n} are up to ${next.to - previous.from} ms apart, ` +
          `more than ${TOAST_STEP_MS} ms`,
      );
    }
  }
  const last = chain.at(-1) ?? before;
  if (last.from < press.to + TOAST_COVER_MS) {
    problems.push(
      `the last frame was taken ${last.from - press.to} ms after the press, ` +
        `not ${TOAST_COVER_MS} ms or more`,
    );
  }
  return problems;
}

/**
 * @param {'toast' | 'no-toast'} expected
 * @param {(Stamp & { isToast: boolean })[]} frames sorted by start
 * @param {Span | undefined} press
 * @returns {string[]} what is wrong
 */
function judgeToast(expected, frames, press) {
  if (press === undefined) {
    return ['the recording has no press'];
  }
  const shown = frames.filter((frame) => frame.to > press.from && frame.isToast);
  if (expected === 'toast') {
    return shown.length > 0 ? [] : ['no frame after the press shows the exit toast'];
  }
  return [
    ...shown.map((frame) => `frame ${frame.n} shows the exit toast`),
    ...toastCoverage(frames, press).map((problem) => `unmeasured: ${problem}`),
  ];
}

/**
 * How long each frame took to take, in order: what the device's loop actually got.
 * @param {Stamp[]} frames
 */
function frameDurations(frames) {
  const spans = frames.map((frame) => frame.to - frame.from);
  return spans.length === 0 ? 'no frames' : `${spans.length} frames, taking ${spans.join(' ')} ms`;
}

// The shortest the splash can show its button for without a skip: the countdown starts on the
// first frame after the launch screen is hidden, so each count shows a whole second (React
// Native's timers fire late, never early); 3 s less the frames the system takes to hand its
// launch screen over (Android 12+).
const COUNTDOWN_MIN_MS = 2900;
// 3 s, the 300 ms page transition, and up to 1.2 s of timer lateness on a loaded emulator.
const SPLASH_MAX_MS = 4500;
// A working skip: the press handled and the 300 ms transition under way.
const SKIP_ANSWER_MS = 600;
// A working skip's splash gone at the latest, on an emulator slow to answer the tap.
const SKIP_SURELY_MS = 1500;

/**
 * When the skip button first showed and when the splash then left, each as the span between
 * the frame before and the frame that first shows it. Before the first frame, the launch.
 * @param {(Stamp & { kind: Kind })[]} frames sorted by start
 * @param {Span | undefined} launch
 * @returns {{ seen: Span, frame: number, left: Span | undefined } | undefined}
 */
function splashSpans(frames, launch) {
  const first = frames.findIndex((frame) => frame.kind === 'button');
  const shown = frames[first];
  if (shown === undefined) {
    return undefined;
  }
  const seen = { from: frames[first - 1]?.from ?? launch?.from ?? shown.from, to: shown.to };
  const gone = frames.findIndex(
    (frame, i) => i > first && frame.kind !== 'button' && frame.kind !== 'splash',
  );
  const left =
    gone < 0
      ? undefined
      : { from: frames[gone - 1]?.from ?? seen.from, to: frames[gone]?.to ?? seen.to };
  return { seen, frame: shown.n, left };
}

/**
 * The splash's length as the recording bounds it, in ms: at least `lo`, at most `hi`; or what
 * keeps it from being told.
 * @param {ReturnType<typeof splashSpans>} spans
 * @returns {{ lo: number, hi: number, problems: string[] }}
 */
function splashLength(spans) {
  if (spans === undefined) {
    return { lo: NaN, hi: NaN, problems: ['no frame shows the splash with its skip button'] };
  }
  const { seen, left } = spans;
  if (left === undefined) {
    return { lo: NaN, hi: NaN, problems: ['the splash never left within the recording'] };
  }
  return { lo: left.from - seen.to, hi: left.to - seen.from, problems: [] };
}

/**
 * Left alone, the splash stays for its countdown: its length as bounded must be able to lie
 * between COUNTDOWN_MIN_MS and SPLASH_MAX_MS. A tap once the button shows must end it sooner
 * than any countdown could, which a skip that does nothing never does. The bounds are as wide
 * as the frames got: wider frames never fail a correct splash, and where they are too wide to
 * tell a working skip from the countdown the step fails as unmeasured.
 * @param {ReturnType<typeof splashSpans>} natural
 * @param {ReturnType<typeof splashSpans>} skipped
 * @param {Span | undefined} tap
 * @returns {string[]} what is wrong
 */
function judgeSplash(natural, skipped, tap) {
  const alone = splashLength(natural);
  const problems = alone.problems.map((problem) => `without a skip: ${problem}`);
  if (alone.problems.length === 0 && (alone.hi < COUNTDOWN_MIN_MS || alone.lo > SPLASH_MAX_MS)) {
    problems.push(
      `without a skip the splash stayed ${alone.lo} to ${alone.hi} ms, not ` +
        `${COUNTDOWN_MIN_MS} to ${SPLASH_MAX_MS} ms`,
    );
  }
  const cut = splashLength(skipped);
  problems.push(...cut.problems.map((problem) => `with a skip: ${problem}`));
  if (skipped === undefined || cut.problems.length > 0) {
    return problems;
  }
  if (tap === undefined || tap.from < skipped.seen.to) {
    return [...problems, 'the skip run has no tap after the button showed'];
  }
  // A splash that surely outlasted SKIP_SURELY_MS after the tap was not ended by it; one that
  // surely ended before its countdown could was. Between the two the frames cannot tell.
  const after = tap.to - skipped.seen.from;
  const stayed = `with a tap ${after} ms after the button the splash stayed ${cut.lo} to ${cut.hi} ms`;
  if (cut.lo > after + SKIP_SURELY_MS) {
    problems.push(`${stayed}, as long as its countdown`);
  } else if (cut.hi >= COUNTDOWN_MIN_MS) {
    problems.push(
      after + SKIP_ANSWER_MS >= COUNTDOWN_MIN_MS
        ? `the tap came ${after} ms after the button: too late to tell a working skip from the countdown`
        : `${stayed}: too little to tell a working skip from the countdown (unmeasured)`,
    );
  }
  return problems;
}

/**
 * From `am start` to the first frame that shows the skip button, which comes with 跳过 3: the
 * countdown starts in the same layout pass.
 * @param {ReturnType<typeof splashSpans>} spans @param {Span | undefined} launch
 * @returns {Span | undefined} ms after the launch began
 */
function coldStart(spans, launch) {
  if (spans === undefined || launch === undefined) {
    return undefined;
  }
  return { from: spans.seen.from - launch.from, to: spans.seen.to - launch.from };
}

/**
 * Each frame of a recording read once, and let go: a splash recording holds about 10 MB a
 * frame, for up to 15 s of them.
 * @template T
 * @param {Recording} recording
 * @param {(frame: Frame) => T} read
 * @returns {(Stamp & { value: T })[]}
 */
function readFrames(recording, read) {
  return recording.frames.map((stamp) => ({
    ...stamp,
    value: read(readFrame(frameFile(recording, stamp.n))),
  }));
}

/** A frame that decided a reading, kept as PNG beside the recording. @param {Recording} recording @param {number} n */
function keepFrame(recording, n) {
  writePng(path.join(recording.dir, `frame-${n}.png`), readFrame(frameFile(recording, n)));
}

/** @param {string} launchImage @param {string} dir */
function readSplashRecording(launchImage, dir) {
  const palette = paletteOf(readFrame(launchImage));
  const recording = readRecording(dir);
  const frames = readFrames(recording, (frame) => classifyFrame(frame, palette, recording.density));
  writeFileSync(
    path.join(dir, 'kinds.json'),
    JSON.stringify(frames.map(({ n, from, to, value }) => ({ n, from, to, kind: value }))),
  );
  const kinds = frames.map((frame) => ({ ...frame, kind: frame.value }));
  const spans = splashSpans(kinds, recording.events.get('launch'));
  if (spans !== undefined) {
    keepFrame(recording, spans.frame);
  }
  return { recording, spans };
}

const DEVICE_SCRIPT = '/data/local/tmp/device-record.sh';
const DEVICE_RECORDINGS = '/data/local/tmp/recordings';
const run = promisify(execFile);

/** @param {string[]} args */
async function adb(args) {
  const { stdout } = await run('adb', args, { maxBuffer: 64 * 1024 * 1024, encoding: 'buffer' });
  return stdout;
}

/**
 * Launches the app with `am start` while the device records the screen, and reads its newest
 * frame from the host until the splash has left (at most the recording's 15 s); with `skip`,
 * taps the skip button once, in the first frame that shows it.
 * @param {string} appId @param {string} launchImage @param {string} outDir @param {boolean} skip
 */
async function splashRun(appId, launchImage, outDir, skip) {
  const palette = paletteOf(readFrame(launchImage));
  const density =
    Number(/(\d+)\s*$/.exec((await adb(['shell', 'wm', 'density'])).toString())?.[1]) / 160;
  const device = `${DEVICE_RECORDINGS}/${path.basename(outDir)}`;
  await adb(['shell', 'am', 'force-stop', appId]);
  // A bare package: am builds the launcher's intent for it (Intent.parseCommandArgs).
  const launch = ['am', 'start', appId];
  const recorder = spawn(
    'adb',
    ['shell', 'sh', DEVICE_SCRIPT, 'record', device, '15', 'launch', ...launch],
    {
      stdio: 'inherit',
    },
  );
  /** @type {Promise<number | null>} */
  const ended = new Promise((resolve) => recorder.on('exit', resolve));
  let [isRecording, last, tapped, seen] = [true, -1, false, false];
  void ended.then(() => {
    isRecording = false;
  });
  while (isRecording) {
    const times = (
      await adb(['shell', `tail -n 1 ${device}/times 2>/dev/null || true`])
    ).toString();
    // Nothing yet reads as no frame, not as frame 0.
    const n = /^(\d+) /.test(times) ? Number(times.split(' ')[0]) : -1;
    if (!Number.isInteger(n) || n <= last) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      continue;
    }
    last = n;
    const frame = parseRawFrame(await adb(['exec-out', 'cat', `${device}/frames/${n}.raw`]));
    const kind = classifyFrame(frame, palette, density);
    if (kind === 'button' && skip && !tapped) {
      tapped = true;
      // The button's centre: 15 dp from the right and bottom edges, at least 88 × 36 dp.
      const x = Math.round(frame.width - (15 + 44) * density);
      const y = Math.round(frame.height - (15 + 18) * density);
      await adb([
        'shell',
        'sh',
        DEVICE_SCRIPT,
        'event',
        device,
        'tap',
        'input',
        'tap',
        `${x}`,
        `${y}`,
      ]);
    }
    seen ||= kind === 'button';
    if (seen && kind !== 'button' && kind !== 'splash') {
      // A second more, then the recording can stop.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      await adb(['shell', 'touch', `${device}/stop`]);
      break;
    }
  }
  const code = await ended;
  mkdirSync(outDir, { recursive: true });
  for (const name of ['times', 'events', 'frames']) {
    await adb(['pull', `${device}/${name}`, outDir]);
  }
  await adb(['shell', 'rm', '-rf', device]);
  writeFileSync(path.join(outDir, 'density'), `${density}\n`);
  return code;
}

/** @param {string[]} problems @param {string} passed */
function report(problems, passed) {
  console.log(problems.length === 0 ? passed : problems.join('\n'));
  return problems.length === 0 ? 0 : 1;
}

/** @param {string[]} argv @returns {Promise<number>} the exit code */
async function main([command, ...args]) {
  switch (command) {
    case 'toast':
    case 'no-toast': {
      const recording = readRecording(args[0] ?? '');
      console.log(frameDurations(recording.frames));
      const frames = readFrames(recording, findToast);
      const shown = frames.filter((frame) => frame.value !== undefined);
      for (const frame of shown.slice(0, 1)) {
        keepFrame(recording, frame.n);
      }
      const stamped = frames.map((frame) => ({ ...frame, isToast: frame.value !== undefined }));
      return report(
        judgeToast(command, stamped, recording.events.get('press')),
        `exit toast in ${shown.length} of ${frames.length} frames`,
      );
    }
    case 'text-grew': {
      const [before = 0, after = 0] = args.map((file) => bandHeight(readFrame(file)));
      console.log(`the fixture band was ${before} px high, then ${after} px`);
      return before > 0 && after >= before * 1.1 ? 0 : 1;
    }
    case 'splash-run': {
      const [appId = '', launchImage = '', outDir = '', skip] = args;
      const code = await splashRun(appId, launchImage, outDir, skip === 'skip');
      return code === 0 ? 0 : 1;
    }
    case 'splash-judge': {
      const [launchImage = '', naturalDir = '', skipDir = ''] = args;
      const natural = readSplashRecording(launchImage, naturalDir);
      const skipped = readSplashRecording(launchImage, skipDir);
      console.log(`without a skip: ${frameDurations(natural.recording.frames)}`);
      console.log(`with a skip: ${frameDurations(skipped.recording.frames)}`);
      const [alone, cut] = [splashLength(natural.spans), splashLength(skipped.spans)];
      return report(
        judgeSplash(natural.spans, skipped.spans, skipped.recording.events.get('tap')),
        `splash ${alone.lo} to ${alone.hi} ms alone, ${cut.lo} to ${cut.hi} ms with a skip`,
      );
    }
    case 'cold-start': {
      const [launchImage = '', dir = ''] = args;
      const { recording, spans } = readSplashRecording(launchImage, dir);
      const time = coldStart(spans, recording.events.get('launch'));
      console.log(time === undefined ? 'never' : `${time.from} to ${time.to} ms`);
      return time === undefined ? 1 : 0;
    }
    default:
      console.error(`read-screen: unknown command ${String(command)}`);
      return 2;
  }
}

if (require.main === module) {
  main(process.argv.slice(2)).then(
    (code) => {
      process.exitCode = code;
    },
    (error) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}

module.exports = {
  main,
  parseRawFrame,
  findToast,
  paletteOf,
  classifyFrame,
  toastCoverage,
  judgeToast,
  splashSpans,

  judgeSplash,
  coldStart,
  toastFillOnWhite,
};
