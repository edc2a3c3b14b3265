// @ts-check
// Renders the app's images (splash, icons, favicon) from inline SVG with headless Chromium.
// Run: node scripts/make-images.mjs
import '../plugins/check-node-version.js';

import { mkdir, stat } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import expoConfig from 'expo/config';

import { launchChromium } from '../tools/chromium.js';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OUT_DIR = path.join(ROOT, 'assets', 'images');

const INK = '#1D3557';
const BLUE = '#2196F3';
const DARK_BLUE = '#1976D2';
const SCREEN = '#D4ECFF';
const CHEEK = '#FF9EBF';
const WHITE = '#FFFFFF';
// The launch image's sky, in bands from the top colour to the bottom one, and its two hills.
const SKY_TOP = '#BFE3FA';
const SKY_BOTTOM = '#FBD6E4';
const HILL_BACK = '#F6C3D7';
const HILL_FRONT = '#F1B0C9';

// The launch image's wordmark spells the app's name, drawn with strokes in wordmark(). It is
// drawn only while the app config's `name` is this one: a fork with another name gets the
// image without it, until it draws its own.
const WORDMARK_SPELLS = 'biliview';

// The mascot is drawn in a 400 × 400 box; its visible shape is centred on this point.
const MASCOT_CX = 200;
const MASCOT_CY = 204;

// The wordmark is drawn with strokes, not a font, so the output does not depend on installed fonts.
const WORD_STROKE = 28;
const WORD_CX = 380;
const WORD_TOP = 43;

/** @typedef {{ bold?: boolean }} MascotOptions */

/** @param {MascotOptions} [options] */
function mascot({ bold = false } = {}) {
  const outline = bold ? 20 : 14;
  const eye = bold ? { rx: 17, ry: 22 } : { rx: 13, ry: 17 };
  const highlights = bold
    ? ''
    : `<circle cx="153" cy="208" r="4.5" fill="${WHITE}"/>
       <circle cx="237" cy="208" r="4.5" fill="${WHITE}"/>`;
  const cheeks = bold
    ? ''
    : `<ellipse cx="124" cy="258" rx="17" ry="10" fill="${CHEEK}"/>
       <ellipse cx="276" cy="258" rx="17" ry="10" fill="${CHEEK}"/>`;
  return `
    <g stroke="${INK}" stroke-width="16" stroke-linecap="round">
      <line x1="168" y1="122" x2="130" y2="54"/>
      <line x1="232" y1="122" x2="270" y2="54"/>
    </g>
    <circle cx="130" cy="54" r="17" fill="${CHEEK}" stroke="${INK}" stroke-width="10"/>
    <circle cx="270" cy="54" r="17" fill="${CHEEK}" stroke="${INK}" stroke-width="10"/>
    <rect x="112" y="326" width="44" height="46" rx="16" fill="${INK}"/>
    <rect x="244" y="326" width="44" height="46" rx="16" fill="${INK}"/>
    <rect x="50" y="115" width="300" height="230" rx="64" fill="${WHITE}"
      stroke="${INK}" stroke-width="${outline}"/>
    <rect x="84" y="149" width="232" height="162" rx="40" fill="${SCREEN}"/>
    <ellipse cx="158" cy="216" rx="${eye.rx}" ry="${eye.ry}" fill="${INK}"/>
    <ellipse cx="242" cy="216" rx="${eye.rx}" ry="${eye.ry}" fill="${INK}"/>
    ${highlights}
    ${cheeks}
    <path d="M172 256 Q200 282 228 256" fill="none" stroke="${INK}"
      stroke-width="${bold ? 16 : 12}" stroke-linecap="round"/>`;
}

// Places the mascot so its visible centre lands on (cx, cy) at the given scale.
/** @param {number} cx @param {number} cy @param {number} scale @param {MascotOptions} [options] */
function placeMascot(cx, cy, scale, options) {
  const x = cx - MASCOT_CX * scale;
  const y = cy - MASCOT_CY * scale;
  return `<g transform="translate(${x} ${y}) scale(${scale})">${mascot(options)}</g>`;
}

function wordmark() {
  const bili = [
    'M0 60V200',
    'M0 60H38A32 32 0 0 1 38 124H0',
    'M0 124H44A38 38 0 0 1 44 200H0',
    'M134 100V200',
    'M184 60V200',
    'M234 100V200',
  ].join('');
  const view = [
    'M282 60L334 200L386 60',
    'M434 100V200',
    'M484 150H584A50 50 0 1 0 569.4 185.4',
    'M634 100L665 200L697 100L729 200L760 100',
  ].join('');
  const style = `fill="none" stroke-width="${WORD_STROKE}" stroke-linecap="round"
    stroke-linejoin="round"`;
  return `
    <path d="${bili}" stroke="${INK}" ${style}/>
    <circle cx="134" cy="58" r="15.5" fill="${INK}"/>
    <circle cx="234" cy="58" r="15.5" fill="${INK}"/>
    <path d="${view}" stroke="${BLUE}" ${style}/>
    <circle cx="434" cy="58" r="15.5" fill="${BLUE}"/>`;
}

/** @param {number} cx @param {number} top @param {number} scale */
function placeWordmark(cx, top, scale) {
  const x = cx - WORD_CX * scale;
  const y = top - WORD_TOP * scale;
  return `<g transform="translate(${x} ${y}) scale(${scale})">${wordmark()}</g>`;
}

/** @param {number} x @param {number} y @param {number} s */
function cloud(x, y, s) {
  return `
    <g transform="translate(${x} ${y}) scale(${s})" fill="${WHITE}">
      <circle cx="-80" cy="10" r="70"/>
      <circle cx="10" cy="-25" r="95"/>
      <circle cx="95" cy="15" r="62"/>
      <rect x="-170" y="0" width="340" height="90" rx="45"/>
    </g>`;
}

/** @param {number} x @param {number} y @param {number} r */
function sparkle(x, y, r) {
  const k = r * 0.22;
  return `<path fill="${WHITE}" d="M${x} ${y - r}Q${x + k} ${y - k} ${x + r} ${y}Q${x + k} ${y + k}
    ${x} ${y + r}Q${x - k} ${y + k} ${x - r} ${y}Q${x - k} ${y - k} ${x} ${y - r}Z"/>`;
}

/** @param {string} hex */
const channelsOf = (hex) => (hex.match(/\w\w/g) ?? []).map((h) => parseInt(h, 16));

/** @param {string} from @param {string} to @param {number} t */
function mix(from, to, t) {
  const a = channelsOf(from);
  const b = channelsOf(to);
  const channels = a.map((v, i) => Math.round(v + ((b[i] ?? v) - v) * t));
  return `#${channels.map((v) => v.toString(16).padStart(2, '0')).join('')}`;
}

// The launch image is drawn on this canvas and scaled to each variant's size.
const LAUNCH_ART = { width: 2048, height: 3072 };

const APP_NAME = expoConfig.getConfig(ROOT, { skipSDKVersionRequirement: true }).exp.name;
const hasWordmark = APP_NAME.toLowerCase() === WORDMARK_SPELLS;

/** @param {number} outWidth @param {number} outHeight */
function launchImage(outWidth, outHeight) {
  const { width, height } = LAUNCH_ART;
  // A few flat bands instead of a gradient keep the PNG small.
  const bandTops = [0, 780, 1130, 1480, 2080];
  const bands = bandTops
    .map((top, i) => {
      const fill = mix(SKY_TOP, SKY_BOTTOM, i / (bandTops.length - 1));
      if (top === 0) return `<rect width="${width}" height="${height}" fill="${fill}"/>`;
      return `<path fill="${fill}" d="M0 ${top}C700 ${top - 70} 1350 ${top + 70} ${width} ${top}
        V${height}H0Z"/>`;
    })
    .join('');

  // Content stays inside the centre so cover fit on wide or landscape screens keeps it whole.
  const cx = width / 2;
  const mascotCy = 1395;
  const mascotScale = 1.55;
  return `
    <svg xmlns="http://www.w3.org/2000/svg" width="${outWidth}" height="${outHeight}"
      viewBox="0 0 ${width} ${height}" preserveAspectRatio="none">
      ${bands}
      <circle cx="${cx}" cy="${mascotCy}" r="335" fill="${WHITE}" fill-opacity="0.3"/>
      ${cloud(430, 560, 1.15)}
      ${cloud(1640, 860, 0.85)}
      ${cloud(250, 1650, 0.7)}
      ${cloud(1860, 1420, 0.55)}
      ${sparkle(760, 860, 46)}
      ${sparkle(1330, 470, 34)}
      ${sparkle(1520, 1120, 28)}
      ${sparkle(470, 1150, 30)}
      ${sparkle(560, 2180, 36)}
      <path fill="${HILL_BACK}" d="M0 2560C420 2420 860 2430 1200 2540C1560 2650 1820 2590 ${width} 2500
        V${height}H0Z"/>
      <path fill="${HILL_FRONT}" d="M0 2800C560 2640 1240 2720 ${width} 2700V${height}H0Z"/>
      <ellipse cx="${cx}" cy="${mascotCy + 168 * mascotScale}" rx="215" ry="22" fill="${INK}"
        fill-opacity="0.1"/>
      ${placeMascot(cx, mascotCy, mascotScale)}
      ${hasWordmark ? placeWordmark(cx, 1736, 1.18) : ''}
    </svg>`;
}

/** @param {number} size @param {string} body */
function squareSvg(size, body) {
  return `
    <svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"
      viewBox="0 0 ${size} ${size}">
      ${body}
    </svg>`;
}

/** @param {number} size */
function icon(size) {
  const c = size / 2;
  return squareSvg(
    size,
    `<rect width="${size}" height="${size}" fill="${BLUE}"/>
      <ellipse cx="${c}" cy="${c + 342}" rx="250" ry="28" fill="${DARK_BLUE}"/>
      ${placeMascot(c, c, 2.05)}`,
  );
}

// Android masks the foreground to a circle of 66% of its width; the mascot stays inside it.
/** @param {number} size */
function adaptiveIcon(size) {
  const c = size / 2;
  return squareSvg(size, placeMascot(c, c, 1.72));
}

// Fine details blur into mud at tab size, so this uses the bold mascot.
/** @param {number} size */
function favicon(size) {
  const c = size / 2;
  return squareSvg(
    size,
    `<rect width="${size}" height="${size}" rx="${size * 0.22}" fill="${BLUE}"/>
      ${placeMascot(c, c, size / 380, { bold: true })}`,
  );
}

// The largest phone screen, in points or dp (iPhone 16 Pro Max, 440 × 956; no Android phone
// is larger in dp). Each density's variant covers it in portrait at cover fit: its height is
// the screen's, its width follows the artwork's 2:3, rounded up to whole pixels.
const LARGEST_PHONE = { width: 440, height: 956 };
const DENSITIES = [1, 2, 3];

/** @param {number} density */
function launchVariant(density) {
  const height = LARGEST_PHONE.height * density;
  const width = Math.ceil((height * LAUNCH_ART.width) / LAUNCH_ART.height);
  const file = density === 1 ? 'launch_image.png' : `launch_image@${density}x.png`;
  // The width rounds up by less than a pixel; the height follows it so the aspect stays 2:3.
  const exactHeight = Math.round((width * LAUNCH_ART.height) / LAUNCH_ART.width);
  return { file, width, height: exactHeight, svg: launchImage, transparent: false };
}

const IMAGES = [
  ...DENSITIES.map(launchVariant),
  { file: 'icon.png', width: 1024, height: 1024, svg: icon, transparent: false },
  { file: 'adaptive-icon.png', width: 1024, height: 1024, svg: adaptiveIcon, transparent: true },
  { file: 'favicon.png', width: 48, height: 48, svg: favicon, transparent: true },
];

async function main() {
  if (!hasWordmark) {
    console.log(
      `the launch image's wordmark spells ${WORDMARK_SPELLS}, not ${APP_NAME}: drawn without it ` +
        '(wordmark() in scripts/make-images.mjs draws it)',
    );
  }
  await mkdir(OUT_DIR, { recursive: true });
  // Pins colour output so the PNGs match on any machine.
  const browser = await launchChromium({ extraArgs: ['--force-color-profile=srgb'] });
  try {
    const context = await browser.newContext({ deviceScaleFactor: 1 });
    // The artwork is all inline; nothing should ever load from the network.
    await context.route('**', (route) => route.abort());
    const page = await context.newPage();
    for (const image of IMAGES) {
      const { file, width, height, transparent } = image;
      const svg = image.svg(width, height);
      await page.setViewportSize({ width, height });
      await page.setContent(
        `<!doctype html><html><head><style>html,body{margin:0;background:transparent}` +
          `svg{display:block}</style></head><body>${svg}</body></html>`,
      );
      const target = path.join(OUT_DIR, file);
      await page.screenshot({ path: target, omitBackground: transparent });
      const { size } = await stat(target);
      console.log(`wrote ${path.relative(ROOT, target)} (${width}x${height}, ${size} bytes)`);
    }
  } finally {
    await browser.close();
  }
}

await main();
