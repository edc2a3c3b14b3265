import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { PNG } from 'pngjs';

import {
  classifyFrame,
  findToast,
  judgeSplash,
  main,
  paletteOf,
  splashDuration,
} from '../.ci/read-screen';

import { ROOT } from './expo-project';
import { runCommand } from './run-command';

type Frame = { width: number; height: number; data: Buffer };
type Rgb = readonly [number, number, number];

// A phone screen's shape, a quarter of a Pixel 6's 1080 × 2400 each way to keep the test quick.
const WIDTH = 270;
const HEIGHT = 600;
const WHITE: Rgb = [255, 255, 255];
// The exit toast's fill, black at 0xDD, as it lands on the white page; and its white text.
const TOAST_ON_WHITE: Rgb = [0x22, 0x22, 0x22];
const FIXTURE_BAND: Rgb = [0x00, 0xa8, 0x70];

function blank(color: Rgb = WHITE): Frame {
  const data = Buffer.alloc(WIDTH * HEIGHT * 4);
  for (let i = 0; i < data.length; i += 4) {
    data.set([...color, 255], i);
  }
  return { width: WIDTH, height: HEIGHT, data };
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
  return fill(frame, [0, 20, WIDTH, height], FIXTURE_BAND);
}

/** Every fourth pixel each way: the launch image at about the test screen's size. */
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

async function writeFrames(dir: string, frames: Record<string, Frame>): Promise<string[]> {
  return Promise.all(
    Object.entries(frames).map(async ([name, frame]) => {
      const png = new PNG({ width: frame.width, height: frame.height });
      frame.data.copy(png.data);
      const file = path.join(dir, `${name}.png`);
      await writeFile(file, PNG.sync.write(png));
      return file;
    }),
  );
}

// Reading frames is slow where the machine is loaded.
jest.setTimeout(60_000);

describe('the exit toast read off a screenshot', () => {
  test.each<[string, () => Frame, boolean]>([
    ['the toast over the white page', () => withToast(blank()), true],
    ['the white page alone', () => blank(), false],
    ['the page with its band, no toast', () => withBand(blank()), false],
    ['the box at the top of the screen', () => withToast(blank(), { top: 50 }), false],
    ['the box with no text in it', () => withToast(blank(), { text: false }), false],
    // Black at 0x99, say, instead of 0xDD.
    ['a lighter box', () => withToast(blank(), { fillColor: [0x66, 0x66, 0x66] }), false],
    ['an opaque black box', () => withToast(blank(), { fillColor: [0, 0, 0] }), false],
  ])('%s', (_, frame, shown) => {
    expect(findToast(frame()) !== undefined).toBe(shown);
  });

  describe('the commands', () => {
    let dir: string;
    let withTheToast: string[];
    let withoutIt: string[];
    beforeAll(async () => {
      dir = await mkdtemp(path.join(os.tmpdir(), 'biliview-screen-'));
      withoutIt = await writeFrames(dir, { page1: withBand(blank()), page2: blank() });
      // Frames a second long toast leaves in four reads: it shows in one of them.
      withTheToast = [
        ...withoutIt,
        ...(await writeFrames(dir, { toast: withToast(withBand(blank())) })),
      ];
    });
    afterAll(() => rm(dir, { recursive: true }));

    test.each<[string, 'toast' | 'no-toast', () => string[], number]>([
      ['toast passes where one frame shows it', 'toast', () => withTheToast, 0],
      ['toast fails on a build without it', 'toast', () => withoutIt, 1],
      ['no-toast passes where no frame shows it', 'no-toast', () => withoutIt, 0],
      ['no-toast fails on a build that shows it', 'no-toast', () => withTheToast, 1],
      ['toast fails with no frames at all', 'toast', () => [], 1],
      ['no-toast fails with no frames at all', 'no-toast', () => [], 1],
    ])('%s', (_, command, files, code) => {
      const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
      try {
        expect(main([command, ...files()])).toBe(code);
      } finally {
        log.mockRestore();
      }
    });

    test.each<[string, number, number, number]>([
      ['text zoom at 130 % grows the band', 30, 36, 0],
      ['an unchanged band fails', 30, 30, 1],
      ['a band that grew by less than a tenth fails', 30, 32, 1],
    ])('text-grew: %s', async (_, before, after, code) => {
      const files = await writeFrames(dir, {
        before: withBand(blank(), before),
        after: withBand(blank(), after),
      });
      const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
      try {
        expect(main(['text-grew', ...files])).toBe(code);
      } finally {
        log.mockRestore();
      }
    });
  });
});

describe('the splash timed off the screen', () => {
  let palette: number[][];
  let launch: Frame;
  beforeAll(async () => {
    const image = PNG.sync.read(await readFile(path.join(ROOT, 'assets/images/launch_image.png')));
    launch = onTestScreen({ width: image.width, height: image.height, data: image.data });
    palette = paletteOf(launch);
  });

  test.each<[string, string, () => Frame]>([
    ['the launch image', 'splash', () => launch],
    [
      'the launch image under the skip button',
      'splash',
      () => fill({ ...launch, data: Buffer.from(launch.data) }, [420, 720, 80, 30], [40, 40, 40]),
    ],
    ['a fixture page', 'page', () => withBand(blank())],
    ['a blank web view', 'other', () => blank()],
  ])('%s reads as %s', (_, kind, frame) => {
    expect(classifyFrame(frame(), palette)).toBe(kind);
  });

  test.each<[string, { ms: number; kind: 'page' | 'splash' | 'other' }[], number | undefined]>([
    [
      'from the first splash frame to the first page frame',
      [
        { ms: 200, kind: 'other' },
        { ms: 700, kind: 'splash' },
        { ms: 1200, kind: 'splash' },
        { ms: 4100, kind: 'other' },
        { ms: 4400, kind: 'page' },
      ],
      3700,
    ],
    ['no page', [{ ms: 700, kind: 'splash' }], undefined],
    ['no splash', [{ ms: 700, kind: 'page' }], undefined],
  ])('duration: %s', (_, frames, expected) => {
    expect(splashDuration(frames)).toBe(expected);
  });

  test.each<[string, number | undefined, number | undefined, number]>([
    ['a working skip', 3600, 1400, 0],
    ['a skip 1000 ms shorter', 3600, 2600, 0],
    ['a skip that does nothing', 3600, 3500, 1],
    ['a skip only 999 ms shorter', 3600, 2601, 1],
    ['a splash that leaves at once', 1999, 500, 1],
    ['the shortest countdown that counts', 2000, 900, 0],
    ['a splash that never leaves', 8001, 1400, 1],
    ['no timing at all', undefined, 1400, 1],
  ])('judge: %s', (_, natural, skipped, problems) => {
    expect(judgeSplash(natural, skipped)).toHaveLength(problems);
  });
});

// The emulator as read-screen.js sees it through adb: the launch image on screen until 3 s after
// the launch, or until 300 ms after a tap where the skip button works, then a fixture page.
const FAKE_ADB = `#!/usr/bin/env bash
now() { date +%s%3N; }
case "$*" in
  "shell wm density") echo "Physical density: 420" ;;
  "shell am force-stop "*) ;;
  "shell monkey "*) now >"$FAKE_ADB_DIR/launched"; rm -f "$FAKE_ADB_DIR/tapped" ;;
  "shell input tap "*)
    echo "$4 $5" >>"$FAKE_ADB_DIR/taps"
    if [ "$FAKE_ADB_SKIP_WORKS" = yes ] && [ ! -e "$FAKE_ADB_DIR/tapped" ]; then now >"$FAKE_ADB_DIR/tapped"; fi ;;
  "exec-out screencap -p")
    t=$(now); launched=$(cat "$FAKE_ADB_DIR/launched")
    tapped=$(cat "$FAKE_ADB_DIR/tapped" 2>/dev/null || echo "$t")
    if [ $((t - launched)) -ge 3000 ] || [ $((t - tapped)) -ge 300 ]; then
      cat "$FAKE_ADB_DIR/page.png"
    else
      cat "$FAKE_ADB_DIR/splash.png"
    fi ;;
  *) echo "fake adb: $*" >&2; exit 1 ;;
esac
`;

describe('the splash timed through adb', () => {
  let dir: string;
  let launchImage: string;
  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'biliview-adb-'));
    await writeFile(path.join(dir, 'adb'), FAKE_ADB);
    await chmod(path.join(dir, 'adb'), 0o755);
    const image = PNG.sync.read(await readFile(path.join(ROOT, 'assets/images/launch_image.png')));
    const splash = onTestScreen({ width: image.width, height: image.height, data: image.data });
    // The fake adb serves these two by name; the splash frame is also the launch image read.
    [launchImage = ''] = await writeFrames(dir, { splash, page: withBand(blank()) });
  });
  afterAll(() => rm(dir, { recursive: true }));

  function readScreen(args: string[], skipWorks: boolean) {
    return runCommand(process.execPath, ['.ci/read-screen.js', ...args], {
      cwd: ROOT,
      env: {
        ...process.env,
        PATH: `${dir}:${process.env.PATH ?? ''}`,
        FAKE_ADB_DIR: dir,
        FAKE_ADB_SKIP_WORKS: skipWorks ? 'yes' : 'no',
      },
      timeoutMs: 30_000,
    });
  }

  test.each<[string, boolean, number]>([
    ['a working skip passes', true, 0],
    ['a skip that does nothing fails', false, 1],
  ])(
    '%s',
    async (_, skipWorks, code) => {
      const out = await mkdtemp(path.join(dir, 'run-'));
      const natural = await readScreen(
        ['splash-run', 'app.id', launchImage, `${out}/natural`],
        skipWorks,
      );
      const skipped = await readScreen(
        ['splash-run', 'app.id', launchImage, `${out}/skip`, 'skip'],
        skipWorks,
      );
      expect([natural.code, skipped.code]).toStrictEqual([0, 0]);
      // The taps land on the skip button's centre: 15 + 44 dp and 15 + 18 dp in from the corner,
      // at 420 dpi.
      const taps = (await readFile(path.join(dir, 'taps'), 'utf8')).trim().split('\n');
      // On the 512 × 768 test screen: 512 − 59 × 2.625 and 768 − 33 × 2.625, rounded.
      expect(taps[0]).toBe('357 681');
      await rm(path.join(dir, 'taps'));

      const judged = await readScreen(
        ['splash-judge', `${out}/natural/timing.json`, `${out}/skip/timing.json`],
        skipWorks,
      );
      expect({ code: judged.code, stdout: judged.stdout }).toStrictEqual({
        code,
        stdout:
          code === 0
            ? expect.stringMatching(/^splash \d+ ms, skipped \d+ ms\n$/)
            : expect.stringContaining('the skip press left after'),
      });
    },
    60_000,
  );
});
