#!/usr/bin/env node
// @ts-check
// The blank app's cold start (bench/baseline/, one View with one Text), read from a recording
// .ci/device-record.sh took of its `am start`, as read-screen.js's cold-start reads BiliView's:
// from the launch to the first frame of the app's content. The blank app draws once and never
// changes after, so its content is the screen it ends on: the first frame from which every
// frame is that last one (the status bar held still in demo mode while it records).
//   blank-cold-start.js <recording>   prints "<from> to <to> ms", or "never" (exit 1)
const { existsSync, readFileSync } = require('node:fs');
const path = require('node:path');

const { parseRawFrame } = require('./read-screen');

// Frames that differ in fewer pixels than this are the same screen. The blank app's one line
// of text is over a thousand pixels on a phone; a raw screencap of an unchanged screen differs
// in none.
const SAME_SCREEN_MAX_PIXELS = 50;
const CHANNEL_TOLERANCE = 8;
// The screen must stay as it ends for this long, or the recording may have ended mid-start.
const SETTLED_MS = 1000;

/** @typedef {{ width: number, height: number, data: Buffer }} Frame */
/** @typedef {{ from: number, to: number }} Span ms on the device's uptime clock */
/** @typedef {Span & { n: number }} Stamp */

/** @param {Frame} a @param {Frame} b */
function isSameScreen(a, b) {
  if (a.width !== b.width || a.height !== b.height) {
    return false;
  }
  let differing = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    for (let channel = 0; channel < 3; channel++) {
      if (Math.abs((a.data[i + channel] ?? 0) - (b.data[i + channel] ?? 0)) > CHANNEL_TOLERANCE) {
        differing++;
        break;
      }
    }
    if (differing >= SAME_SCREEN_MAX_PIXELS) {
      return false;
    }
  }
  return true;
}

/**
 * From the launch to the first frame of the screen the recording ends on, as the span between
 * the frame before it and that frame; undefined when the screen never changed after the launch
 * or had not stayed put for SETTLED_MS by the end.
 * @param {(Stamp & { isLast: boolean })[]} frames sorted by start, each marked when it is the
 *   last frame's screen
 * @param {Span | undefined} launch
 * @returns {Span | undefined} ms after the launch began
 */
function blankColdStart(frames, launch) {
  const last = frames.at(-1);
  if (launch === undefined || last === undefined) {
    return undefined;
  }
  let first = frames.length - 1;
  while (first > 0 && frames[first - 1]?.isLast) {
    first--;
  }
  const before = frames[first - 1];
  const shown = frames[first];
  // A screen that was there before the launch is not the app's.
  if (before === undefined || shown === undefined || before.to < launch.from) {
    return undefined;
  }
  if (last.to - shown.from < SETTLED_MS) {
    return undefined;
  }
  return { from: before.from - launch.from, to: shown.to - launch.from };
}

/** @param {string} dir */
function readRecording(dir) {
  const read = (/** @type {string} */ name) => {
    const file = path.join(dir, name);
    return existsSync(file) ? readFileSync(file, 'utf8') : '';
  };
  const lines = (/** @type {string} */ text) =>
    text
      .split('\n')
      .map((line) => line.trim().split(/\s+/))
      .filter((words) => words.length === 3);
  const ms = (/** @type {string | undefined} */ seconds) => Math.round(Number(seconds) * 1000);
  const frames = lines(read('times'))
    .map(([n, from, to]) => ({ n: Number(n), from: ms(from), to: ms(to) }))
    .sort((a, b) => a.from - b.from);
  const launchLine = lines(read('events')).find(([name]) => name === 'launch');
  const launch = launchLine && { from: ms(launchLine[1]), to: ms(launchLine[2]) };
  return { frames, launch };
}

/** @param {string} dir */
function main(dir) {
  const { frames, launch } = readRecording(dir);
  const frameOf = (/** @type {Stamp} */ { n }) =>
    parseRawFrame(readFileSync(path.join(dir, 'frames', `${n}.raw`)));
  const lastFrame = frames.at(-1);
  const last = lastFrame && frameOf(lastFrame);
  const marked = frames.map((stamp) => ({
    ...stamp,
    isLast: last !== undefined && (stamp === lastFrame || isSameScreen(frameOf(stamp), last)),
  }));
  const time = blankColdStart(marked, launch);
  console.log(time === undefined ? 'never' : `${time.from} to ${time.to} ms`);
  return time === undefined ? 1 : 0;
}

if (require.main === module) {
  try {
    process.exitCode = main(process.argv[2] ?? '');
  } catch (error) {
    console.error(error);
    console.log('never');
    process.exitCode = 1;
  }
}

module.exports = { blankColdStart, isSameScreen };
