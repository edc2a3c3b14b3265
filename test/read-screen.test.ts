import {
  chmod,
  copyFile,
  mkdir,
  mkdtemp,
  readdir,
  readFile,
  rm,
  writeFile,
} from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { PNG } from 'pngjs';

import {
  classifyFrame,
  coldStart,
  findToast,
  judgeSplash,
  judgeToast,
  main,
  paletteOf,
  parseRawFrame,
  splashSpans,
  toastCoverage,
  toastFillOnWhite,
} from '../.ci/read-screen';

import { ROOT } from './expo-project';
import { runCommand } from './run-command';

type Frame = { width: number; height: number; data: Buffer };
type Rgb = readonly [number, number, number];
type Kind = 'page' | 'button' | 'splash' | 'other';

// A phone screen's shape, a quarter of a Pixel 6's 1080 × 2400 each way to keep the test quick.
const WIDTH = 270;
const HEIGHT = 600;
const WHITE: Rgb = [255, 255, 255];
// The exit toast's fill, black at 0xDD, as it lands on the white page; and its white text.
const TOAST_ON_WHITE: Rgb = [0x22, 0x22, 0x22];
const FIXTURE_BAND: Rgb = [0x00, 0xa8, 0x70];
// The splash test screen's density: 512 px across is about 341 dp.
const DENSITY = 1.5;

function blank(color: Rgb = WHITE, width = WIDTH, height = HEIGHT): Frame {
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < data.length; i += 4) {
    data.set([...color, 255], i);
  }
  return { width, height, data };
}

function copy(frame: Frame): Frame {
  return { ...frame, data: Buffer.from(frame.data) };
}

function fill(frame: Frame, [x, y, w, h]: readonly number[], color: Rgb): Frame {
  for (let row = y ?? 0; row < (y ?? 0) + (h ?? 0); row++) {
    for (let col = x ?? 0; col < (x ?? 0) + (w ?? 0); col++) {
      frame.data.set(color, (row * frame.width + col) * 4);
    }
  }
  return frame;
}

/** The toast's box, 240 × 50 px, centred 60 px above the bottom, with glyph-like white bars. */
function withToast(
  frame: Frame,
  { fillColor = TOAST_ON_WHITE, top = HEIGHT - 110, text = true } = {},
) {
  fill(frame, [WIDTH / 2 - 120, top, 240, 50], fillColor);
  for (let glyph = 0; text && glyph < 7; glyph++) {
    fill(frame, [WIDTH / 2 - 90 + glyph * 26, top + 15, 14, 20], WHITE);
  }
  return frame;
}

function withBand(frame: Frame, height = 15): Frame {
  return fill(frame, [0, 20, frame.width, height], FIXTURE_BAND);
}

/** The skip button, 88 × 36 dp, 15 dp in from the corner: the image darkened, white strokes. */
function withSkipButton(frame: Frame, { label = true } = {}): Frame {
  const [w, h] = [88 * DENSITY, 36 * DENSITY];
  const x0 = Math.round(frame.width - 15 * DENSITY - w);
  const y0 = Math.round(frame.height - 15 * DENSITY - h);
  for (let y = y0; y < y0 + h; y++) {
    for (let x = x0; x < x0 + w; x++) {
      const i = (y * frame.width + x) * 4;
      // Black at 0x37 over the image.
      for (let c = 0; c < 3; c++) {
        frame.data[i + c] = Math.round((frame.data[i + c] ?? 0) * (1 - 0x37 / 255));
      }
    }
  }
  for (let glyph = 0; label && glyph < 3; glyph++) {
    fill(frame, [x0 + 24 + glyph * 28, y0 + 18, 16, 18], WHITE);
  }
  return frame;
}

// The launch image drawn on the 512 × 768 test screen, sampled at the nearest pixel.
function onTestScreen({ width, height, data }: Frame): Frame {
  const [w, h] = [512, 768];
  const out = Buffer.alloc(w * h * 4);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const from = (Math.floor((y * height) / h) * width + Math.floor((x * width) / w)) * 4;
      data.copy(out, (y * w + x) * 4, from, from + 4);
    }
  }
  return { width: w, height: h, data: out };
}

function pngOf(frame: Frame): Buffer {
  const png = new PNG({ width: frame.width, height: frame.height });
  frame.data.copy(png.data);
  return PNG.sync.write(png);
}

async function writeFrames(dir: string, frames: Record<string, Frame>): Promise<string[]> {
  return Promise.all(
    Object.entries(frames).map(async ([name, frame]) => {
      const file = path.join(dir, `${name}.png`);
      await writeFile(file, pngOf(frame));
      return file;
    }),
  );
}

/** A screencap's raw bytes: the 16-byte header of Android 10 and later, or the older 12. */
function rawOf(frame: Frame, { format = 1, header = 16 } = {}): Buffer {
  const head = Buffer.alloc(header);
  [frame.width, frame.height, format, 1].slice(0, header / 4).forEach((word, i) => {
    head.writeUInt32LE(word, i * 4);
  });
  const pixels = Buffer.from(frame.data);
  for (let i = 0; format === 5 && i < pixels.length; i += 4) {
    [pixels[i], pixels[i + 2]] = [pixels[i + 2] ?? 0, pixels[i] ?? 0];
  }
  return Buffer.concat([head, pixels]);
}

type Shot = { at: number; frame: Frame; takes?: number };
type Event = { name: string; from: number; to: number };

/**
 * A recording as device-record.sh leaves it: each frame taken from `at` ms for `takes` ms on
 * the uptime clock (here from 100 s), its events, the density, and the frames as raw
 * screencaps or PNGs. Frames that are the same object are drawn once and written as copies.
 */
async function writeRecording(
  dir: string,
  shots: readonly Shot[],
  events: readonly Event[],
  { raw = false } = {},
): Promise<string> {
  await mkdir(path.join(dir, 'frames'), { recursive: true });
  const seconds = (ms: number) => ((100_000 + ms) / 1000).toFixed(3);
  const encoded = new Map<Frame, Buffer>();
  await Promise.all(
    shots.map(async ({ frame }, n) => {
      const bytes = encoded.get(frame) ?? (raw ? rawOf(frame) : pngOf(frame));
      encoded.set(frame, bytes);
      await writeFile(path.join(dir, 'frames', `${n}.${raw ? 'raw' : 'png'}`), bytes);
    }),
  );
  const times = shots.map(({ at, takes = 80 }, n) => `${n} ${seconds(at)} ${seconds(at + takes)}`);
  await writeFile(path.join(dir, 'times'), `${times.join('\n')}\n`);
  const lines = events.map(({ name, from, to }) => `${name} ${seconds(from)} ${seconds(to)}`);
  await writeFile(path.join(dir, 'events'), `${lines.join('\n')}\n`);
  await writeFile(path.join(dir, 'density'), `${DENSITY}\n`);
  return dir;
}

/** Frames every `every` ms from `from` to `to`, each showing what `show` gives for its time. */
function shotsEvery(
  every: number,
  from: number,
  to: number,
  show: (at: number) => Frame,
  takes = Math.min(80, every),
): Shot[] {
  const shots: Shot[] = [];
  for (let at = from; at <= to; at += every) {
    shots.push({ at, frame: show(at), takes });
  }
  return shots;
}

async function quietly<T>(run: () => Promise<T>): Promise<T> {
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  try {
    return await run();
  } finally {
    log.mockRestore();
  }
}

// Reading frames is slow where the machine is loaded.
jest.setTimeout(60_000);

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'biliview-screen-'));
});
afterAll(() => rm(dir, { recursive: true }));

describe('a raw screencap read back', () => {
  const frame = withToast(blank());
  test.each<[string, { format?: number; header?: number }]>([
    ['RGBA with the colour-space word of Android 10 and later', { format: 1, header: 16 }],
    ['RGBA with the older 12-byte header', { format: 1, header: 12 }],
    ['BGRA, its red and blue swapped back', { format: 5, header: 16 }],
  ])('%s', (_, options) => {
    expect(parseRawFrame(rawOf(frame, options))).toStrictEqual(frame);
  });

  test.each<[string, Buffer]>([
    ['RGB 565', rawOf(frame, { format: 4 })],
    ['a file cut short', rawOf(frame).subarray(0, 5000)],
  ])('refuses %s', (_, bytes) => {
    expect(() => parseRawFrame(bytes)).toThrow(/not a 32-bit screencap/);
  });
});

describe('the exit toast read off a frame', () => {
  test.each<[string, () => Frame, boolean]>([
    ['the toast over the white page', () => withToast(blank()), true],
    ['the white page alone', () => blank(), false],
    ['the page with its band, no toast', () => withBand(blank()), false],
    ['the box at the top of the screen', () => withToast(blank(), { top: 50 }), false],
    ['the box with no text in it', () => withToast(blank(), { text: false }), false],
    // Black at 0x99, say, instead of 0xDD: the toast still fading in.
    ['a lighter box', () => withToast(blank(), { fillColor: [0x66, 0x66, 0x66] }), false],
    ['an opaque black box', () => withToast(blank(), { fillColor: [0, 0, 0] }), false],
  ])('%s', (_, frame, shown) => {
    expect(findToast(frame()) !== undefined).toBe(shown);
  });
});

test.each<[string, number, number, number]>([
  ['text zoom at 130 % grows the band', 30, 36, 0],
  ['an unchanged band fails', 30, 30, 1],
  ['a band that grew by less than a tenth fails', 30, 32, 1],
])('text-grew: %s', async (name, before, after, code) => {
  const folder = path.join(dir, name);
  await mkdir(folder);
  const files = await writeFrames(folder, {
    before: withBand(blank(), before),
    after: withBand(blank(), after),
  });
  expect(await quietly(() => main(['text-grew', ...files]))).toBe(code);
});

describe('the second after a press, covered by frames', () => {
  const press = { from: 0, to: 400 };
  const stamp = (n: number, from: number, to = from + 80) => ({ n, from, to });
  test.each<[string, ReturnType<typeof stamp>[], RegExp[]]>([
    [
      'frames 850 ms apart at the most, the last a second after the press was sent',
      [stamp(0, -300, -100), stamp(1, 0), stamp(2, 770, 850), stamp(3, 1000), stamp(4, 1400)],
      [],
    ],
    [
      'two frames 851 ms apart',
      [stamp(0, -300, -100), stamp(1, 0), stamp(2, 771, 851), stamp(3, 1000), stamp(4, 1400)],
      [/frames 1 and 2 are up to 851 ms apart, more than 850 ms/],
    ],
    [
      'the last frame 999 ms after the press',
      [stamp(0, -300, -100), stamp(1, 0), stamp(2, 500), stamp(3, 900), stamp(4, 1399)],
      [/last frame was taken 999 ms after the press/],
    ],
    [
      'no frame before the press',
      [stamp(0, 0), stamp(1, 500), stamp(2, 1000), stamp(3, 1400)],
      [/before the press/],
    ],
    // Four PNG screencaps one after another, about 700 ms each.
    [
      'four screencaps taken one after another',
      [stamp(0, -700, -20), stamp(1, 0, 700), stamp(2, 700, 1400), stamp(3, 1400, 2100)],
      [/frames 0 and 1/, /frames 1 and 2/, /frames 2 and 3/],
    ],
  ])('%s', (_, frames, expected) => {
    const problems = toastCoverage(frames, press);
    expect(problems).toHaveLength(expected.length);
    expected.forEach((pattern, i) => expect(problems[i]).toMatch(pattern));
  });

  test('a toast seen only before the press is not this press', () => {
    const frames = [
      { ...stamp(0, -300, -100), isToast: true },
      ...[0, 400, 800, 1200, 1500].map((at, i) => ({ ...stamp(i + 1, at), isToast: false })),
    ];
    expect(judgeToast('toast', frames, press)).toStrictEqual([
      'no frame after the press shows the exit toast',
    ]);
    expect(judgeToast('no-toast', frames, press)).toStrictEqual([]);
    expect(judgeToast('no-toast', frames, undefined)).toStrictEqual(['the recording has no press']);
  });
});

describe('the exit toast read off a recording', () => {
  // The press sent from 300 to 700 ms (input starts a VM); the toast opaque 140 to 1070 ms
  // after the app shows it, 100 ms after the press arrived.
  const press: Event = { name: 'press', from: 300, to: 700 };
  const page = withBand(blank());
  const toast = withToast(withBand(blank()));
  const withToastAt = (at: number) => (at >= 940 && at < 1870 ? toast : page);

  test.each<[string, Shot[], 0 | 1, 0 | 1]>([
    ['a toast, frames every 150 ms', shotsEvery(150, 0, 2400, withToastAt), 0, 1],
    ['no toast, frames every 150 ms', shotsEvery(150, 0, 2400, () => page), 1, 0],
    // Raw screencaps of 380 ms back to back (20 ms to stamp each): the start of one to the end
    // of the next is 780 ms, inside the toast's 928 opaque ms.
    ['a toast, frames of 380 ms', shotsEvery(400, -100, 2800, withToastAt, 380), 0, 1],
    ['no toast, frames of 380 ms', shotsEvery(400, -100, 2800, () => page, 380), 1, 0],
    // Frames of 650 ms: 1320 ms from the start of one to the end of the next, too few to say
    // no toast showed.
    ['no toast, frames of 650 ms', shotsEvery(670, -400, 2800, () => page, 650), 1, 1],
    [
      'no toast, frames stopping 900 ms after the press',
      shotsEvery(150, 0, 1600, () => page),
      1,
      1,
    ],
  ])('%s', async (name, shots, toastCode, noToastCode) => {
    const recording = await writeRecording(path.join(dir, name), shots, [press], { raw: true });
    const codes = await quietly(async () => [
      await main(['toast', recording]),
      await main(['no-toast', recording]),
    ]);
    expect(codes).toStrictEqual([toastCode, noToastCode]);
  });

  test.each<[string, number, number, number, 0 | 1, RegExp]>([
    ['frames of 380 ms back to back', -100, 400, 380, 0, /^exit toast in 0 of 8 frames$/],
    [
      'frames of 650 ms',
      -400,
      670,
      650,
      1,
      /^unmeasured: frames 0 and 1 are up to 1320 ms apart, more than 850 ms$/m,
    ],
  ])(
    'no toast, %s: the verdict, with the frame durations printed',
    async (name, from, every, takes, code, verdict) => {
      const recording = await writeRecording(
        path.join(dir, `durations ${name}`),
        shotsEvery(every, from, 2800, () => page, takes),
        [press],
        { raw: true },
      );
      const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
      try {
        expect(await main(['no-toast', recording])).toBe(code);
        const [durations, result] = log.mock.calls.map((call) => String(call[0]));
        const count = Math.floor((2800 - from) / every) + 1;
        expect(durations).toBe(`${count} frames, taking ${Array(count).fill(takes).join(' ')} ms`);
        expect(result).toMatch(verdict);
      } finally {
        log.mockRestore();
      }
    },
  );

  test('the frame that shows the toast is kept', async () => {
    const recording = await writeRecording(
      path.join(dir, 'kept'),
      shotsEvery(150, 0, 2400, withToastAt),
      [press],
    );
    await quietly(() => main(['toast', recording]));
    // Frame 7, at 1050 ms, is the first after 940.
    const kept = PNG.sync.read(await readFile(path.join(recording, 'frame-7.png')));
    expect(findToast({ width: kept.width, height: kept.height, data: kept.data })).toBeDefined();
  });
});

describe('the splash read off a frame', () => {
  let palette: number[][];
  let launch: Frame;
  beforeAll(async () => {
    const image = PNG.sync.read(await readFile(path.join(ROOT, 'assets/images/launch_image.png')));
    launch = onTestScreen({ width: image.width, height: image.height, data: image.data });
    palette = paletteOf(launch);
  });

  test.each<[string, Kind, () => Frame]>([
    ['the launch image (the native launch screen)', 'splash', () => launch],
    ['the launch image under the skip button', 'button', () => withSkipButton(copy(launch))],
    [
      'a dark box with no label where the button goes',
      'splash',
      () => withSkipButton(copy(launch), { label: false }),
    ],
    ['a fixture page', 'page', () => withBand(blank(WHITE, 512, 768))],
    ['a blank web view', 'other', () => blank(WHITE, 512, 768)],
  ])('%s reads as %s', (_, kind, frame) => {
    expect(classifyFrame(frame(), palette, DENSITY)).toBe(kind);
  });
});

// A splash run as frames of known kinds: the native launch screen until `button`, the skip
// button until `left`, the page after; frames every `every` ms from `phase`.
function splashFrames(button: number, left: number, every: number, phase = 0) {
  const frames: { n: number; from: number; to: number; kind: Kind }[] = [];
  for (let at = phase, n = 0; at < left + 1500; at += every, n++) {
    const kind: Kind = at < button ? 'splash' : at < left ? 'button' : 'page';
    frames.push({ n, from: at, to: at + Math.min(80, every), kind });
  }
  return frames;
}

describe('the splash timed from its frames', () => {
  const launch = { from: 0, to: 400 };
  const judge = (
    natural: ReturnType<typeof splashFrames>,
    skipped: ReturnType<typeof splashFrames>,
    tap: { from: number; to: number } | undefined,
  ) => judgeSplash(splashSpans(natural, launch), splashSpans(skipped, launch), tap);
  // A working skip: tapped 600 ms after the button showed at 1000 ms, gone 400 ms later.
  const working = splashFrames(1000, 2000, 100);
  const tap = { from: 1500, to: 1600 };

  // The button first in the frame from 100 ms (the one before from 0), the last button frame
  // from `lastButton`, the first page frame ending at `pageSeen`: between lastButton − 180 and
  // pageSeen ms.
  test.each<[string, number, number, RegExp | undefined]>([
    ['up to 2900 ms, the shortest a countdown can be', 2800, 2900, undefined],
    [
      'up to 2899 ms',
      2799,
      2899,
      /without a skip the splash stayed 2619 to 2899 ms, not 2900 to 4500/,
    ],
    ['from 4500 ms, the longest a loaded emulator can make it', 4680, 4780, undefined],
    ['from 4501 ms', 4681, 4781, /without a skip the splash stayed 4501 to 4781 ms/],
  ])('alone, a splash bounded %s', (_, lastButton, pageSeen, problem) => {
    const natural: { n: number; from: number; to: number; kind: Kind }[] = [
      { n: 0, from: 0, to: 80, kind: 'splash' },
    ];
    for (let at = 100; at < lastButton; at += 100) {
      natural.push({ n: natural.length, from: at, to: at + 80, kind: 'button' });
    }
    natural.push({ n: natural.length, from: lastButton, to: lastButton + 80, kind: 'button' });
    natural.push({ n: natural.length, from: pageSeen - 80, to: pageSeen, kind: 'page' });
    const problems = judge(natural, working, tap);
    expect(problems).toStrictEqual(problem === undefined ? [] : [expect.stringMatching(problem)]);
  });

  test.each<[string, number, number, RegExp | undefined]>([
    // Each frame takes 80 ms; however far apart they are, a correct splash passes.
    ['frames 320 ms apart', 320, 3200, undefined],
    ['frames 700 ms apart', 700, 3200, undefined],
  ])('alone, %s', (_, every, length, problem) => {
    const problems = judge(splashFrames(1000, 1000 + length, every, 10), working, tap);
    expect(problems).toStrictEqual(
      problem === undefined ? [] : expect.arrayContaining([expect.stringMatching(problem)]),
    );
  });

  test.each<[string, () => ReturnType<typeof judge>, RegExp[]]>([
    ['a working skip', () => judge(splashFrames(1000, 4100, 100), working, tap), []],
    [
      // The page at 3 s whatever the tap does.
      'a skip that does nothing',
      () => judge(splashFrames(1000, 4100, 100), splashFrames(1000, 4100, 100), tap),
      [/with a tap 700 ms after the button the splash stayed 2920 to 3280 ms/],
    ],
    [
      'a tap too late to tell',
      () =>
        judge(splashFrames(1000, 4100, 100), splashFrames(1000, 4100, 100), {
          from: 3300,
          to: 3400,
        }),
      [/tap came 2500 ms after the button: too late to tell/],
    ],
    [
      // One frame with the button, 1.5 s from the ones around it: 1.2 s of splash known only
      // to lie between nothing and 3 s.
      'frames too far apart to tell',
      () =>
        judge(splashFrames(1000, 4100, 100), splashFrames(1000, 2200, 1500, 200), {
          from: 1880,
          to: 1980,
        }),
      [
        /stayed -80 to 3080 ms: too little to tell a working skip from the countdown \(unmeasured\)/,
      ],
    ],
    [
      // 3 shown for only 300 ms of its second, as when the countdown starts under the launch
      // screen: the splash alone 2.3 s from its button.
      'a short first count',
      () => judge(splashFrames(1000, 3300, 100), working, tap),
      [/without a skip the splash stayed 2120 to 2480 ms, not 2900 to 4500/],
    ],
    [
      'a tap before the button showed',
      () => judge(splashFrames(1000, 4100, 100), working, { from: 500, to: 600 }),
      [/no tap after the button showed/],
    ],
    [
      'a splash that never leaves',
      () => judge(splashFrames(1000, 99_000, 100).slice(0, 80), working, tap),
      [/without a skip: the splash never left/],
    ],
    [
      'no button ever',
      () => judge(splashFrames(99_000, 99_000, 100).slice(0, 50), working, tap),
      [/without a skip: no frame shows the splash with its skip button/],
    ],
  ])('%s', (_, problems, expected) => {
    expect(problems()).toStrictEqual(expected.map((pattern) => expect.stringMatching(pattern)));
  });

  // Whatever the frames' phase and pace within the bound, a correct app passes and a skip that
  // does nothing fails.
  const cases = [40, 150, 250, 320, 500].flatMap((every) =>
    [0, 0.25, 0.5, 0.75].map((part) => [every, Math.round(every * part)] as const),
  );
  test.each(cases)('frames every %i ms from %i ms: right either way', (every, phase) => {
    const fast = splashFrames(1000, 1000 + 3000, every, phase);
    const slow = splashFrames(1000, 1000 + 4400, every, phase);
    const skipped = splashFrames(1000, 2200, every, phase);
    const seen = skipped.find((frame) => frame.kind === 'button')?.to ?? 0;
    const quickTap = { from: seen + 200, to: seen + 300 };
    expect([judge(fast, skipped, quickTap), judge(slow, skipped, quickTap)]).toStrictEqual([
      [],
      [],
    ]);
    const unanswered = splashFrames(1000, 4000, every, phase);
    expect(judge(fast, unanswered, quickTap)).toHaveLength(1);
  });

  test('cold start: from am start to the first frame with the button', () => {
    const frames = splashFrames(1930, 5000, 100, 30);
    expect(coldStart(splashSpans(frames, launch), launch)).toStrictEqual({ from: 1830, to: 2010 });
    expect(coldStart(undefined, launch)).toBeUndefined();
  });
});

describe('the splash read off two recordings', () => {
  let launchImage: string;
  let launch: Frame;
  beforeAll(async () => {
    launchImage = path.join(ROOT, 'assets/images/launch_image.png');
    const image = PNG.sync.read(await readFile(launchImage));
    launch = onTestScreen({ width: image.width, height: image.height, data: image.data });
  });

  // am start from 0 to 500 ms; the native launch screen from 900 ms, the button from
  // `button`, a blank web view from `left`, the page 600 ms later; frames every 200 ms.
  function run(name: string, button: number, left: number, tap?: number) {
    const splash = launch;
    const withButton = withSkipButton(copy(launch));
    const loading = blank(WHITE, 512, 768);
    const page = withBand(blank(WHITE, 512, 768));
    const show = (at: number) =>
      at < button
        ? at < 900
          ? loading
          : splash
        : at < left
          ? withButton
          : at < left + 600
            ? loading
            : page;
    const events: Event[] = [{ name: 'launch', from: 0, to: 500 }];
    if (tap !== undefined) {
      events.push({ name: 'tap', from: tap, to: tap + 150 });
    }
    return writeRecording(path.join(dir, name), shotsEvery(200, 100, left + 1200, show), events, {
      raw: true,
    });
  }

  // Tapped at 2050 ms, once the frame taken from 1900 to 1980 ms showed the button.
  test.each<[string, number, 0 | 1, RegExp]>([
    // Each recording's frames and how long each took, then the verdict.
    [
      'a working skip',
      2700,
      0,
      /^without a skip: 31 frames, taking (80 ){30}80 ms\nwith a skip: 20 frames, taking (80 ){19}80 ms\nsplash 2920 to 3480 ms alone, 520 to 1080 ms with a skip\n$/,
    ],
    [
      'a skip that does nothing',
      5000,
      1,
      /with a tap 500 ms after the button the splash stayed 2920 to 3480 ms, as long as/,
    ],
  ])('%s', async (_, skippedLeft, code, output) => {
    const natural = await run(`natural-${code}`, 1900, 5000);
    const skipped = await run(`skipped-${code}`, 1900, skippedLeft, 2050);
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      expect(await main(['splash-judge', launchImage, natural, skipped])).toBe(code);
      expect(log.mock.calls.map((call) => `${String(call[0])}\n`).join('')).toMatch(output);
      log.mockClear();
      expect(await main(['cold-start', launchImage, natural])).toBe(0);
      expect(log.mock.calls).toStrictEqual([['1700 to 1980 ms']]);
    } finally {
      log.mockRestore();
    }
  });
});

// The emulator as splash-run reaches it through adb: the device's /data/local/tmp is a folder
// here, device-record.sh runs under the local sh, and its screencap shows the native launch
// screen for 600 ms after am start, then the splash with its button until 3 s later (or 300 ms
// after a tap on it where the skip works), then a fixture page.
const STAND_IN_ADB = `#!/usr/bin/env bash
args=("\${@//\\/data\\/local\\/tmp/$FAKE_DEVICE}")
case "\${args[0]} \${args[1]}" in
  "shell wm") echo "Physical density: 240" ;;
  "shell am") ;;
  "shell sh") PATH="$FAKE_TOOLS:$PATH" exec sh "\${args[@]:2}" ;;
  "shell touch" | "shell rm") "\${args[@]:1}" ;;
  "shell tail "*) bash -c "\${args[1]}" ;;
  "exec-out cat") cat "\${args[2]}" ;;
  "pull "*) cp -r "\${args[1]}" "\${args[2]}" ;;
  *) echo "stand-in adb: $*" >&2; exit 1 ;;
esac
`;
const STAND_IN_TOOLS: Record<string, string> = {
  am: 'date +%s%3N >"$FAKE_DEVICE/launched"; rm -f "$FAKE_DEVICE/tapped"',
  input: [
    'echo "$2 $3" >>"$FAKE_DEVICE/taps"',
    // A tap on the native launch screen, before the button is there, does nothing.
    'now=$(date +%s%3N) launched=$(cat "$FAKE_DEVICE/launched")',
    'if [ "$FAKE_SKIP_WORKS" = yes ] && [ ! -e "$FAKE_DEVICE/tapped" ] && [ $((now - launched)) -ge 600 ]; then',
    '  echo "$now" >"$FAKE_DEVICE/tapped"',
    'fi',
  ].join('\n'),
  screencap: [
    'sleep 0.05',
    'now=$(date +%s%3N)',
    'launched=$(cat "$FAKE_DEVICE/launched" 2>/dev/null || echo "$now")',
    'tapped=$(cat "$FAKE_DEVICE/tapped" 2>/dev/null || echo "$now")',
    'shown=page',
    'if [ $((now - launched)) -lt 600 ]; then shown=splash',
    'elif [ $((now - launched)) -lt 3600 ] && [ $((now - tapped)) -lt 300 ]; then shown=button',
    'fi',
    'cp "$FAKE_DEVICE/$shown.raw" "$1"',
  ].join('\n'),
};

describe('the splash recorded through adb', () => {
  let device: string;
  let tools: string;
  let launchImage: string;
  beforeAll(async () => {
    device = path.join(dir, 'device');
    tools = path.join(dir, 'device-tools');
    await mkdir(path.join(device), { recursive: true });
    await mkdir(tools);
    for (const [name, text] of Object.entries({ adb: STAND_IN_ADB, ...STAND_IN_TOOLS })) {
      await writeFile(
        path.join(tools, name),
        `#!/usr/bin/env bash\n${text.replace(/^#!.*\n/, '')}\n`,
      );
      await chmod(path.join(tools, name), 0o755);
    }
    await copyFile(path.join(ROOT, '.ci/device-record.sh'), path.join(device, 'device-record.sh'));
    launchImage = path.join(ROOT, 'assets/images/launch_image.png');
    const image = PNG.sync.read(await readFile(launchImage));
    const splash = onTestScreen({ width: image.width, height: image.height, data: image.data });
    const frames = {
      splash,
      button: withSkipButton(copy(splash)),
      page: withBand(blank(WHITE, 512, 768)),
    };
    for (const [name, frame] of Object.entries(frames)) {
      await writeFile(path.join(device, `${name}.raw`), rawOf(frame));
    }
  });

  function readScreen(args: string[], skipWorks: boolean) {
    return runCommand(process.execPath, ['.ci/read-screen.js', ...args], {
      cwd: ROOT,
      env: {
        ...process.env,
        PATH: `${tools}:${process.env.PATH ?? ''}`,
        FAKE_DEVICE: device,
        FAKE_TOOLS: tools,
        FAKE_SKIP_WORKS: skipWorks ? 'yes' : 'no',
      },
      timeoutMs: 40_000,
    });
  }

  test.each<[string, boolean, number, RegExp]>([
    [
      'a working skip passes',
      true,
      0,
      /^without a skip: \d+ frames, taking [\d ]+ ms\nwith a skip: \d+ frames, taking [\d ]+ ms\nsplash \d+ to \d+ ms alone, \d+ to \d+ ms with a skip\n$/,
    ],
    ['a skip that does nothing fails', false, 1, /as long as its countdown/],
  ])(
    '%s',
    async (name, skipWorks, code, output) => {
      const out = path.join(dir, name);
      const runs = [
        await readScreen(['splash-run', 'app.id', launchImage, `${out}/natural`], skipWorks),
        await readScreen(['splash-run', 'app.id', launchImage, `${out}/skip`, 'skip'], skipWorks),
      ];
      expect(runs.map((run) => [run.code, run.stderr])).toStrictEqual([
        [0, ''],
        [0, ''],
      ]);
      // One tap, on the button's centre: 15 + 44 dp and 15 + 18 dp in from the corner at 1.5 px
      // a dp, 512 − 88.5 and 768 − 49.5 rounded.
      const taps = await readFile(path.join(device, 'taps'), 'utf8');
      await rm(path.join(device, 'taps'));
      expect(taps).toBe('424 719\n');
      const judged = await readScreen(
        ['splash-judge', launchImage, `${out}/natural`, `${out}/skip`],
        skipWorks,
      );
      expect({ code: judged.code, stdout: judged.stdout }).toStrictEqual({
        code,
        stdout: expect.stringMatching(output),
      });
      // The recording the device kept is gone once pulled.
      expect(await readdir(path.join(device, 'recordings'))).toStrictEqual([]);
    },
    120_000,
  );
});

describe('the toast colour the screen reads look for', () => {
  test("is the theme's toastFill over the white page", async () => {
    const colors = await readFile(path.join(ROOT, 'src/theme/colors.ts'), 'utf8');
    expect(toastFillOnWhite(colors)).toStrictEqual([...TOAST_ON_WHITE]);
  });

  test.each<[string, number[]]>([
    ["toastFill: '#FF000080'", [255, 127, 127]],
    ["toastFill: '#336699'", [0x33, 0x66, 0x99]],
    ["toastFill: '#33669900'", [255, 255, 255]],
  ])('blends %s over white', (source, expected) => {
    expect(toastFillOnWhite(`{ page: '#FFFFFF', ${source} }`)).toStrictEqual(expected);
  });

  test('stops on a theme that writes no such colour', () => {
    expect(() => toastFillOnWhite("toastFill: 'black'")).toThrow(/no toastFill/);
  });
});
