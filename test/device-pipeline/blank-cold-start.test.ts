// The blank app's cold start as .ci/blank-cold-start.js reads it from a device recording: from
// `am start` to the first frame of the screen it settles on, which it never changes after.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { blankColdStart, isSameScreen } from '../../.ci/blank-cold-start';
import { ROOT } from '../expo-project';
import { runCommand } from '../run-command';

type Rgb = readonly [number, number, number];
/**
 * Four bytes a pixel (red, green, blue, alpha), row by row from the top left.
 */
type Frame = { width: number; height: number; data: Buffer };

// A quarter of a Pixel 6's screen each way.
const WIDTH = 270;
const HEIGHT = 600;

/**
 * Fills the frame with one opaque colour, then paints the boxes, each [x, y, width, height,
 * colour], in order, so a later box covers an earlier one. A box must fit inside the frame: past
 * the right edge it would run on into the next row.
 */
function screen(
  color: Rgb,
  boxes: readonly (readonly [number, number, number, number, Rgb])[] = [],
) {
  const data = Buffer.alloc(WIDTH * HEIGHT * 4);
  for (let i = 0; i < data.length; i += 4) {
    data.set([...color, 255], i);
  }
  for (const [x, y, w, h, fill] of boxes) {
    for (let row = y; row < y + h; row++) {
      for (let col = x; col < x + w; col++) {
        // Three bytes only, so the pixel keeps its alpha of 255.
        data.set(fill, (row * WIDTH + col) * 4);
      }
    }
  }
  return { width: WIDTH, height: HEIGHT, data };
}

const PAGE: Rgb = [0xfa, 0xfa, 0xfa];
const LAUNCHER = screen([0x30, 0x50, 0x90]);
/**
 * The white is only 5 levels from PAGE, so the box, 6400 pixels 46 to 50 levels darker than PAGE,
 * is what sets the splash apart from the empty page.
 */
const SPLASH = screen([255, 255, 255], [[95, 260, 80, 80, [0xc8, 0xc8, 0xcc]]]);
// Edge to edge, the app draws under the status bar: its one line of text at the top left.
const EMPTY_PAGE = screen(PAGE);
const CONTENT = screen(PAGE, [[0, 4, 60, 8, [0x20, 0x20, 0x20]]]);

/** A frame taken every 400 ms (390 ms each), from 0. */
const stamp = (n: number) => ({ n, from: n * 400, to: n * 400 + 390 });

describe('blankColdStart', () => {
  // The screen each frame shows: L launcher, S splash, E empty page, C content.
  test.each<[string, string, { from: number; to: number } | undefined]>([
    ['through the splash and an empty page to its content', 'LSSECCCCC', { from: 1100, to: 1890 }],
    ['straight from the launcher to its content', 'LCCCC', { from: -100, to: 690 }],
    ['content in the frame before the launch was not the launch', 'CCCCC', undefined],
    ['content shown less than a second before the end', 'LSSSSECC', undefined],
    ['a screen that never settles', 'LSESESES', undefined],
  ])('%s', (_, screens, expected) => {
    // `isLast` marks every frame that looks like the final one, not just the closing run: in
    // LSESESES each S has it, and the E between them keep the screen from settling.
    const frames = [...screens].map((kind, n) => ({
      ...stamp(n),
      isLast: kind === screens.at(-1),
    }));
    // Both ends count from the launch's start at 100. In LSSECCCCC the first C is frame 4, 1600 to
    // 1990, and the frame before it began at 1200, so the content came between 1200 - 100 = 1100
    // and 1990 - 100 = 1890. In LCCCC the frame before began at 0, ahead of the launch, hence
    // -100.
    expect(blankColdStart(frames, { from: 100, to: 180 })).toStrictEqual(expected);
  });

  test('no launch event, no figure', () => {
    expect(blankColdStart([{ ...stamp(0), isLast: true }], undefined)).toBeUndefined();
  });
});

describe('isSameScreen', () => {
  // Darkens `count` pixels, 97 apart, by `change` levels in each colour. With WIDTH * HEIGHT / 97,
  // about 1670.1, `i` ends at 1670 and the last pixel touched is 161990 of 162000, still in the
  // buffer. Those 1671 pixels are far past 50, so 8 or 9 levels decides the result.
  const withPixels = (count: number, change: number) => {
    const frame = screen(PAGE);
    for (let i = 0; i < count; i++) {
      frame.data.set(
        PAGE.map((value) => value - change),
        i * 4 * 97,
      );
    }
    return frame;
  };
  test.each<[string, Frame, boolean]>([
    ['49 pixels changed', withPixels(49, 30), true],
    ['50 pixels changed', withPixels(50, 30), false],
    ['every pixel 8 levels off', withPixels((WIDTH * HEIGHT) / 97, 8), true],
    ['every pixel 9 levels off', withPixels((WIDTH * HEIGHT) / 97, 9), false],
    ['the text of the page against its empty page', EMPTY_PAGE, false],
  ])('%s', (_, frame, same) => {
    const against = frame === EMPTY_PAGE ? CONTENT : screen(PAGE);
    expect(isSameScreen(frame, against)).toBe(same);
  });
});

test('the script reads a recording of raw screencaps and prints the span, or never', async () => {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'biliview-blank-cold-start-'));
  try {
    // The pixels follow a 16-byte header of four little-endian 32-bit words, width and height
    // first.
    const raw = ({ width, height, data }: Frame) => {
      const header = Buffer.alloc(16);
      [width, height, 1, 0].forEach((word, i) => header.writeUInt32LE(word, i * 4));
      return Buffer.concat([header, data]);
    };
    const write = async (name: string, frames: Frame[], launchAt: number) => {
      const recording = path.join(dir, name);
      await mkdir(path.join(recording, 'frames'), { recursive: true });
      // Seconds on an uptime clock well past zero, as a device's is.
      const seconds = (ms: number) => ((200_000 + ms) / 1000).toFixed(3);
      // Frame 4 becomes "4 201.600 201.990": its number, then its start and end in seconds.
      const times = frames.map((_, n) => {
        const { from, to } = stamp(n);
        return `${n} ${seconds(from)} ${seconds(to)}`;
      });
      await writeFile(path.join(recording, 'times'), `${times.join('\n')}\n`);
      await writeFile(
        path.join(recording, 'events'),
        `launch ${seconds(launchAt)} ${seconds(launchAt + 60)}\n`,
      );
      for (const [n, frame] of frames.entries()) {
        await writeFile(path.join(recording, 'frames', `${n}.raw`), raw(frame));
      }
      return runCommand(process.execPath, ['.ci/blank-cold-start.js', recording], {
        cwd: ROOT,
        timeoutMs: 20_000,
      });
    };
    // Content is first seen in frame 4 and holds from 1600 to 3190, more than the second it needs
    // to count as settled.
    const started = [LAUNCHER, SPLASH, SPLASH, EMPTY_PAGE, CONTENT, CONTENT, CONTENT, CONTENT];
    expect(await write('started', started, 100)).toMatchObject({
      code: 0,
      stdout: '1100 to 1890 ms\n',
    });
    // The closing splash run is frames 4 and 5, 1600 to 2390: under a second, so no span is
    // printed and the exit code is 1.
    const crashed = [LAUNCHER, SPLASH, LAUNCHER, LAUNCHER, SPLASH, SPLASH];
    expect(await write('unsettled', crashed, 100)).toMatchObject({ code: 1, stdout: 'never\n' });
  } finally {
    await rm(dir, { recursive: true });
  }
});
