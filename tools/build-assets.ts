// Renders our drawn SVG sources (assets-src) into the packaged PNG images and app icons, and writes the two Lottie animations.
import { Resvg } from '@resvg/resvg-js';
import { copyFileSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { constants as zlibConstants, crc32, deflateSync } from 'node:zlib';

/**
 * Runs as soon as it is loaded: the calls at the end build the images, then the icons, then the
 * two animations, using synchronous file calls throughout. A drawing passes through render, which
 * yields straight RGBA pixels, and encodePng, which packs them into a small PNG. The animations
 * are nested JSON objects put together from small shape helpers and rounded as they are written.
 * Image sources are compared with the expected list before the first one is rendered, so a
 * mismatch throws before any output exists.
 */
const root = resolve(import.meta.dirname, '..');
const imagesSrc = join(root, 'assets-src/images');
const iconsSrc = join(root, 'assets-src/icons');
const imagesOut = join(root, 'public/assets/images');
const iconsOut = join(root, 'public/icons');

/** Every image the screens draw, relative to assets/images without ".png"; a source missing here fails the build. */
const expectedImages = [
  'splash_logo1',
  'books_splash',
  'books_splashrtl',
  'container_box1',
  'book_container1',
  'menu_icon',
  'search_icon',
  'pinned_unselected',
  'pinned_selected',
  'bookmark_selected',
  'bookmark_unselected',
  'chapter_icon',
  'setting_icon',
  'play_icon',
  'pause_icon',
  'mode_icon',
  'toggle_light',
  'toggle_dark',
  'privacypolicy_icon',
  'rateus_icon',
  'share_app',
  'aboutus_icon',
  'backup_icon',
  'brightness_icon',
  'fontcolor_icon',
  'textsize_icon',
  'Text alignment_icon',
  'center_align',
  'right_align',
  'left_align',
  'justify_align',
  'loose_icon',
  'scroll_icon',
  'textspeech_icon',
  'readalong_icon',
  '2.0x/toggle_on',
  '2.0x/toggle_off',
];

/** Images made from another source, mirrored left to right (the right-to-left splash picture). */
const mirroredImages: Record<string, string> = { books_splashrtl: 'books_splash' };

/** Images are drawn at their logical size and packaged at twice that, for high-density screens. */
const imageScale = 2;

const appIcons = [
  { source: 'icon.svg', out: 'icon-192.png', size: 192 },
  { source: 'icon.svg', out: 'icon-512.png', size: 512 },
  { source: 'maskable.svg', out: 'maskable-512.png', size: 512 },
];

// ---------------------------------------------------------------------------------------------------------------
// PNG writing. resvg's own encoder is fast but loose; repacking as an indexed image when the colours allow, with
// per-row filters and maximum deflate, keeps the committed files a fraction of the size.

interface Pixels {
  width: number;
  height: number;
  /** Straight (not premultiplied) RGBA, row by row. */
  rgba: Uint8Array;
}

function render(
  svg: string,
  fit: { mode: 'zoom'; value: number } | { mode: 'width'; value: number },
): Pixels {
  // System fonts stay off so that the result does not depend on what is installed on the machine.
  const image = new Resvg(svg, { fitTo: fit, font: { loadSystemFonts: false }, shapeRendering: 2 }).render();
  // The renderer hands back colours already multiplied by alpha, while PNG stores them straight,
  // so the loop divides them out again. At alpha 128 a value of 64 becomes 64 * 255 / 128 = 127.5,
  // rounded to 128.
  const premultiplied = image.pixels;
  const rgba = new Uint8Array(premultiplied.length);
  for (let i = 0; i < premultiplied.length; i += 4) {
    const alpha = premultiplied[i + 3] ?? 0;
    if (alpha === 0) continue; // fully transparent pixels stay 0,0,0,0 so they share one palette entry
    for (let c = 0; c < 3; c++) {
      // The clamp matters because a Uint8Array wraps: 256 would be stored as 0.
      rgba[i + c] = Math.min(255, Math.round(((premultiplied[i + c] ?? 0) * 255) / alpha));
    }
    rgba[i + 3] = alpha;
  }
  return { width: image.width, height: image.height, rgba };
}

/**
 * Lays out one PNG chunk: length, four-letter type, data, checksum. The length counts the data
 * alone, while the checksum covers type and data, which is why the first four bytes of the head
 * are left out of it. Empty data, as for IEND, gives 12 bytes.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * Picks whichever of left, above and upper-left lies closest to a + b - c. For 10, 20 and 12 that
 * sum is 18, the distances are 8, 2 and 6, and 20 is returned. Ties go to a, then b; decoders use
 * the same order, so changing it would corrupt the picture.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Applies the PNG filter that leaves the smallest sum of magnitudes to each row (the usual heuristic). */
function filterRows(raw: Uint8Array, rowBytes: number, bytesPerPixel: number, adaptive: boolean): Uint8Array {
  const rows = raw.length / rowBytes;
  // Each row grows by one byte in front, which holds its filter type.
  const out = new Uint8Array(rows * (rowBytes + 1));
  const candidate = new Uint8Array(rowBytes);
  for (let y = 0; y < rows; y++) {
    const row = raw.subarray(y * rowBytes, (y + 1) * rowBytes);
    // The row above the first one counts as all zeros, as the PNG format defines it.
    const prev = y > 0 ? raw.subarray((y - 1) * rowBytes, y * rowBytes) : new Uint8Array(rowBytes);
    let bestType = 0;
    let best: Uint8Array = row;
    let bestScore = Infinity;
    // Without adaptive only type 0 is tried, which leaves the row as it is.
    for (let type = 0; type < (adaptive ? 5 : 1); type++) {
      let score = 0;
      for (let x = 0; x < rowBytes; x++) {
        // The same channel of the pixel before, hence a step of bytesPerPixel; the first pixel of
        // a row has zero to its left.
        const left = x >= bytesPerPixel ? (row[x - bytesPerPixel] ?? 0) : 0;
        const up = prev[x] ?? 0;
        const upLeft = x >= bytesPerPixel ? (prev[x - bytesPerPixel] ?? 0) : 0;
        const value = row[x] ?? 0;
        const predicted =
          type === 0
            ? 0
            : type === 1
              ? left
              : type === 2
                ? up
                : type === 3
                  ? (left + up) >> 1
                  : paeth(left, up, upLeft);
        // Differences wrap at 256 and the decoder adds them back the same way: 3 - 5 is stored as
        // 254.
        const filtered = (value - predicted) & 0xff;
        candidate[x] = filtered;
        // Reads the byte as a signed difference, so 254 costs 2 and small steps down are as cheap
        // as small steps up.
        score += filtered < 128 ? filtered : 256 - filtered;
      }
      if (score < bestScore) {
        bestScore = score;
        bestType = type;
        // The candidate buffer is overwritten by the next filter type, so the winner has to be a
        // copy.
        best = candidate.slice();
      }
    }
    out[y * (rowBytes + 1)] = bestType;
    out.set(best, y * (rowBytes + 1) + 1);
  }
  return out;
}

/**
 * Which strategy packs better depends on the data, so both are tried; on equal lengths the first
 * one stays.
 */
function smallestDeflate(data: Uint8Array): Buffer {
  const strategies = [zlibConstants.Z_DEFAULT_STRATEGY, zlibConstants.Z_FILTERED];
  return strategies
    .map((strategy) => deflateSync(data, { level: 9, memLevel: 9, strategy }))
    .reduce((a, b) => (b.length < a.length ? b : a));
}

/**
 * Chooses between two layouts: up to 256 distinct colours become palette indexes, more become
 * plain 8-bit RGBA. Neither loses anything of the pixels it is given.
 */
function encodePng({ width, height, rgba }: Pixels): Buffer {
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // Bytes 10 to 12 stay zero, which means deflate, the standard filters and no interlacing. Depth
  // and colour type are filled in by the branch taken below.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);

  const colours = new Map<number, number>();
  const words = new Uint32Array(width * height);
  for (let i = 0; i < words.length; i++) {
    // Packs a pixel as red, green, blue, alpha from the top byte down. Shifting a red of 128 or
    // more by 24 gives a negative number, and the final unsigned shift turns it back, so opaque
    // red is 0xff0000ff and sorts and compares properly.
    const word =
      (((rgba[i * 4] ?? 0) << 24) |
        ((rgba[i * 4 + 1] ?? 0) << 16) |
        ((rgba[i * 4 + 2] ?? 0) << 8) |
        (rgba[i * 4 + 3] ?? 0)) >>>
      0;
    words[i] = word;
    // Stops adding once a 257th colour is in, which is enough to rule out the palette and keeps
    // the map small for pictures with many colours.
    if (colours.size <= 256) colours.set(word, (colours.get(word) ?? 0) + 1);
  }

  if (colours.size <= 256) {
    // Translucent entries first, so the transparency chunk can stop after the last of them.
    const palette = [...colours.keys()].sort((a, b) => (a & 0xff) - (b & 0xff) || a - b);
    const index = new Map(palette.map((word, i) => [word, i]));
    // PNG allows palette indexes of 1, 2, 4 or 8 bits only, so five colours already take 4 bits.
    const depth = palette.length <= 2 ? 1 : palette.length <= 4 ? 2 : palette.length <= 16 ? 4 : 8;
    // Rows start on a byte boundary: 10 pixels of 2 bits are 20 bits and take 3 bytes.
    const rowBytes = Math.ceil((width * depth) / 8);
    const raw = new Uint8Array(rowBytes * height);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const value = index.get(words[y * width + x] ?? 0) ?? 0;
        const bit = x * depth;
        const at = y * rowBytes + (bit >> 3);
        // The leftmost pixel sits in the highest bits. At depth 2, pixel 5 starts at bit 10, so it
        // goes into byte 1 of its row, shifted left by 8 - 2 - 2 = 4.
        raw[at] = (raw[at] ?? 0) | (value << (8 - depth - (bit & 7)));
      }
    }
    header[8] = depth;
    header[9] = 3;
    const plte = Buffer.alloc(palette.length * 3);
    palette.forEach((word, i) => {
      plte[i * 3] = word >>> 24;
      plte[i * 3 + 1] = (word >>> 16) & 0xff;
      plte[i * 3 + 2] = (word >>> 8) & 0xff;
    });
    // Alpha is the low byte and the palette is sorted by it, so this count is also the length of
    // the translucent run at the front.
    const translucent = palette.filter((word) => (word & 0xff) < 255).length;
    // Palette entries past the end of this chunk are taken as opaque by decoders.
    const trns = Buffer.from(palette.slice(0, translucent).map((word) => word & 0xff));
    // Indexed rows compress best unfiltered; try both and keep the smaller.
    const data = [false, true]
      .map((adaptive) => smallestDeflate(filterRows(raw, rowBytes, 1, adaptive)))
      .reduce((a, b) => (b.length < a.length ? b : a));
    // The order is fixed by the format: palette before transparency, and both before the image
    // data.
    return Buffer.concat([
      signature,
      chunk('IHDR', header),
      chunk('PLTE', plte),
      ...(translucent > 0 ? [chunk('tRNS', trns)] : []),
      chunk('IDAT', data),
      chunk('IEND', new Uint8Array()),
    ]);
  }

  // Eight bits a channel with colour type 6, which is RGBA; the rows are the pixel bytes as they
  // stand, four to a pixel.
  header[8] = 8;
  header[9] = 6;
  const data = smallestDeflate(filterRows(rgba, width * 4, 4, true));
  return Buffer.concat([
    signature,
    chunk('IHDR', header),
    chunk('IDAT', data),
    chunk('IEND', new Uint8Array()),
  ]);
}

// ---------------------------------------------------------------------------------------------------------------
// Images and icons.

function listSvgs(dir: string): string[] {
  // Goes down into subfolders, which is how a name such as 2.0x/toggle_on finds its source; files
  // that are not SVG are passed over.
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return listSvgs(path);
    return name.endsWith('.svg') ? [path] : [];
  });
}

/** Wraps the drawing in a left-right flip about the middle of its view box. */
function mirror(svg: string): string {
  const viewBox = /viewBox="([^"]+)"/
    .exec(svg)?.[1]
    ?.split(/[\s,]+/)
    .map(Number);
  // The second number, the top edge, is skipped because a left-right flip does not need it.
  // Without a viewBox the width falls back to 0 and the check below throws.
  const [minX = 0, , width = 0] = viewBox ?? [];
  if (!viewBox || width <= 0) throw new Error('a mirrored source needs a viewBox');
  const open = /<svg\b[^>]*>/.exec(svg);
  if (!open) throw new Error('no <svg> element');
  const end = open.index + open[0].length;
  const close = svg.lastIndexOf('</svg>');
  // Sends x to 2 * minX + width - x, which keeps the picture inside its own view box. With a box
  // from 0 to 100, 30 lands on 70 and 50 stays put.
  const flip = `<g transform="translate(${2 * minX + width} 0) scale(-1 1)">`;
  return `${svg.slice(0, end)}${flip}${svg.slice(end, close)}</g></svg>`;
}

/**
 * Makes the folder first, which names with a subfolder need. The logged size is in bytes, so text
 * is measured as UTF-8 and not by its characters.
 */
function write(path: string, data: Buffer | string): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, data);
  console.log(`${relative(root, path)}  ${Buffer.byteLength(data)} B`);
}

function buildImages(): void {
  // Keys are paths below the image folder without the extension. Backslashes become slashes so
  // that they match the expected names on Windows too.
  const sources = new Map(
    listSvgs(imagesSrc).map((path) => [
      relative(imagesSrc, path)
        .replace(/\\/g, '/')
        .replace(/\.svg$/, ''),
      path,
    ]),
  );
  const wanted = new Set(expectedImages);
  // A mirrored image needs no file of its own; the source it is made from is in the list and is
  // checked there.
  const missing = expectedImages.filter((name) => !sources.has(name) && !(name in mirroredImages));
  const stray = [...sources.keys()].filter((name) => !wanted.has(name));
  // A source that is not listed stops the build as well, so the folder and the list have to change
  // together.
  if (missing.length > 0 || stray.length > 0) {
    throw new Error(
      `image sources out of step: missing ${missing.join(', ') || '-'}; unknown ${stray.join(', ') || '-'}`,
    );
  }
  for (const name of expectedImages) {
    const mirroredFrom = mirroredImages[name];
    // For books_splashrtl this fetches the books_splash file, which is then flipped before
    // rendering; other names fetch their own.
    const sourcePath = sources.get(mirroredFrom ?? name);
    if (!sourcePath) throw new Error(`no source for ${name}`);
    const svg = readFileSync(sourcePath, 'utf8');
    const pixels = render(mirroredFrom ? mirror(svg) : svg, { mode: 'zoom', value: imageScale });
    write(join(imagesOut, `${name}.png`), encodePng(pixels));
  }
}

function buildIcons(): void {
  // Sizes here are final pixel widths, not a zoom. The first write also creates the folder that
  // the favicon copy below needs.
  for (const { source, out, size } of appIcons) {
    const svg = readFileSync(join(iconsSrc, source), 'utf8');
    write(join(iconsOut, out), encodePng(render(svg, { mode: 'width', value: size })));
  }
  // Browsers draw the favicon from the vector source itself.
  copyFileSync(join(iconsSrc, 'favicon.svg'), join(iconsOut, 'favicon.svg'));
  console.log('public/icons/favicon.svg  copied');
}

// ---------------------------------------------------------------------------------------------------------------
// Lottie animations, shape layers only, so the light player draws them without images or expressions.

type Json = number | string | boolean | Json[] | { [key: string]: Json };
type Value = number | number[];

/** An animatable property holding one value. */
const fixed = (k: Json): Json => ({ a: 0, k });

/** Eased keyframes through [frame, value]; the last pair only ends the segment before it. */
function keys(points: [number, Value][]): Json {
  // Points are used in the order given and nothing sorts them, so the frames must rise.
  return {
    a: 1,
    k: points.map(([t, value], n): Json => {
      // Keyframe values are arrays in this format, even for a single number such as an angle.
      const s = Array.isArray(value) ? value : [value];
      // The two handles make a symmetric curve, slow at both ends, towards the next keyframe.
      return n < points.length - 1 ? { t, s, o: { x: [0.42], y: [0] }, i: { x: [0.58], y: [1] } } : { t, s };
    }),
  };
}

/**
 * Turns #RRGGBB into fractions of 1: #0922B4 gives about 0.04, 0.13 and 0.71. The fourth value
 * stays 1, since opacity is set separately on the fill or stroke.
 */
function rgb(hex: string): number[] {
  const n = Number.parseInt(hex.slice(1), 16);
  return [((n >> 16) & 0xff) / 255, ((n >> 8) & 0xff) / 255, (n & 0xff) / 255, 1];
}

/**
 * The position is the centre, not a corner: a height of 40 at y 22 covers 2 to 42.
 */
const rect = (x: number, y: number, w: number, h: number, r = 0): Json => ({
  ty: 'rc',
  d: 1,
  p: fixed([x, y]),
  s: fixed([w, h]),
  r: fixed(r),
});
const ellipse = (x: number, y: number, w: number, h: number): Json => ({
  ty: 'el',
  d: 1,
  p: fixed([x, y]),
  s: fixed([w, h]),
});
/** A path through points with straight sides, or with smooth joints where tangents are given as [x, y, dx, dy]. */
function path(points: number[][], closed = true): Json {
  const v = points.map(([x = 0, y = 0]) => [x, y]);
  // Tangents are offsets from their own point. The incoming one is the outgoing one negated, which
  // makes the joint smooth; a point with only x and y gets zeros and stays a corner.
  const o = points.map(([, , dx = 0, dy = 0]) => [dx, dy]);
  const i = points.map(([, , dx = 0, dy = 0]) => [-dx, -dy]);
  return { ty: 'sh', d: 1, ks: fixed({ i, o, v, c: closed }) };
}
const fill = (hex: string, opacity = 100): Json => ({
  ty: 'fl',
  c: fixed(rgb(hex)),
  o: fixed(opacity),
  r: 1,
});
const stroke = (hex: string, width: number, opacity = 100): Json => ({
  ty: 'st',
  c: fixed(rgb(hex)),
  o: fixed(opacity),
  w: fixed(width),
  lc: 2,
  lj: 2,
  ml: 4,
});
/**
 * Shows the path from its start up to the given percentage, so an animated end looks like a line
 * being drawn. It acts on the paths listed before it in the same group.
 */
const trim = (end: Json): Json => ({ ty: 'tm', s: fixed(0), e: end, o: fixed(0), m: 1 });

/**
 * Position, anchor, scale, rotation and opacity, for a group or a whole layer. Scale and opacity
 * are percentages, and a field left out gets its neutral value.
 */
interface Placement {
  p?: Json;
  a?: Json;
  s?: Json;
  r?: Json;
  o?: Json;
}

/** A shape group; its items paint in reverse order, so list a fill before its outline to keep inner lines hidden. */
function group(items: Json[], at: Placement = {}): Json {
  const tr: Json = {
    ty: 'tr',
    p: at.p ?? fixed([0, 0]),
    a: at.a ?? fixed([0, 0]),
    s: at.s ?? fixed([100, 100]),
    r: at.r ?? fixed(0),
    o: at.o ?? fixed(100),
    sk: fixed(0),
    sa: fixed(0),
  };
  // The format expects a group's transform as its last item.
  return { ty: 'gr', it: [...items, tr] };
}

interface Layer {
  name: string;
  shapes: Json[];
  at?: Placement;
}

/**
 * Layers all last the whole animation at 30 frames a second, so 40 frames take about 1.3 seconds
 * and 90 take 3. The first layer in the list is drawn on top.
 */
function animation(name: string, width: number, height: number, frames: number, layers: Layer[]): Json {
  return {
    v: '5.7.4',
    fr: 30,
    ip: 0,
    op: frames,
    w: width,
    h: height,
    nm: name,
    ddd: 0,
    assets: [],
    layers: layers.map(({ name: nm, shapes, at = {} }, n): Json => ({
      ddd: 0,
      ind: n + 1,
      ty: 4,
      nm,
      sr: 1,
      ks: {
        o: at.o ?? fixed(100),
        r: at.r ?? fixed(0),
        p: at.p ?? fixed([0, 0]),
        a: at.a ?? fixed([0, 0]),
        s: at.s ?? fixed([100, 100]),
      },
      ao: 0,
      shapes,
      ip: 0,
      op: frames,
      st: 0,
      bm: 0,
    })),
  };
}

const blue = '#0922B4';
const navy = '#1B2150';
const aqua = '#7FFFD4';
const orange = '#EE9511';
const skin = '#F4BE8A';
const skinEdge = '#D38A4E';

/** One hand, wrist at the origin, fingers up, palm side towards +x; the right hand is this one mirrored. */
function hand(): Json[] {
  // Pairs of x and length. The formula puts the lower end of a finger at -42 whatever its length,
  // inside the palm, whose top edge is at -56; a length of 33 reaches up to -75.
  const fingers = [
    [-13.2, 27],
    [-4.4, 33],
    [4.4, 31],
    [13.2, 25],
  ].map(([x = 0, length = 0]) => rect(x, -50 - length / 2 + 8, 9.4, length, 4.7));
  // A group of its own because it is turned by 38 degrees about its own origin.
  const thumb = group([rect(0, -12, 10, 26, 5), fill(skin), stroke(skinEdge, 4)], {
    p: fixed([17, -22]),
    r: fixed(38),
  });
  // Listed from front to back: the creases lie over the fingers, and the palm hides the base of
  // the thumb. Fingers and palm share one group, so the fill covers the outlines where they
  // overlap.
  return [
    group([
      path(
        [
          [-6.6, -66],
          [-6.6, -56],
        ],
        false,
      ),
      path(
        [
          [2.2, -72],
          [2.2, -62],
        ],
        false,
      ),
      path(
        [
          [11, -68],
          [11, -58],
        ],
        false,
      ),
      stroke(skinEdge, 1.6),
    ]),
    group([...fingers, rect(0, -32, 38, 48, 16), fill(skin), stroke(skinEdge, 4)]),
    thumb,
    group([rect(0, 2, 44, 10, 5), fill(aqua)]),
    group([rect(0, 22, 38, 40, 8), fill(blue)]),
  ];
}

function clapping(): Json {
  const frames = 40;
  // Two claps per run, shut at frames 10 and 30. The first and last values are equal, so the loop
  // has no jump.
  const swing = (open: number, shut: number): Json =>
    keys([
      [0, open],
      [10, shut],
      [20, open],
      [30, shut],
      [40, open],
    ]);
  // Brightest at frames 11 and 31, one frame after the hands meet, and dark again before they next
  // close.
  const flash = keys([
    [0, 0],
    [9, 0],
    [11, 100],
    [19, 0],
    [29, 0],
    [31, 100],
    [39, 0],
    [40, 0],
  ]);
  // Grows while the flash fades, then shrinks back to 70 while the burst is dark or nearly so,
  // which hides the way back.
  const burstScale = keys([
    [0, [70, 70]],
    [9, [70, 70]],
    [18, [120, 120]],
    [29, [70, 70]],
    [38, [120, 120]],
    [40, [70, 70]],
  ]);
  // A short line straight above the origin, from 30 to 44 units out, turned about that origin to
  // its angle.
  const ray = (angle: number, colour: string): Json =>
    group(
      [
        path(
          [
            [0, -30],
            [0, -44],
          ],
          false,
        ),
        stroke(colour, 4.5),
      ],
      { r: fixed(angle) },
    );
  // The negative x scale mirrors the right hand, so its swing has the opposite signs as well. The
  // anchor stays at the wrist, which makes the hands turn there and not about their middles.
  return animation('clapping hands', 200, 200, frames, [
    {
      name: 'burst',
      shapes: [ray(-50, aqua), ray(-18, orange), ray(18, '#3D55D6'), ray(50, orange)],
      at: { p: fixed([100, 68]), s: burstScale, o: flash },
    },
    {
      name: 'right hand',
      shapes: hand(),
      at: { p: fixed([128, 152]), s: fixed([-125, 125]), r: swing(24, -4) },
    },
    {
      name: 'left hand',
      shapes: hand(),
      at: { p: fixed([72, 152]), s: fixed([125, 125]), r: swing(-24, 4) },
    },
  ]);
}

/** A small closed book: cover, page block and a spine band. */
function book(width: number, height: number, cover: string, band: string): Json[] {
  // From front to back: band, cover, pages. The page block is shifted, so a strip of 3 units shows
  // at the right of the cover and 1 unit below it.
  return [
    group([rect(-width / 2 + 8, 2, 4, height - 10, 1), fill(band)]),
    group([rect(2, 2, width, height, 4), fill(cover)]),
    group([rect(5, 5, width, height - 4, 3), fill('#FFF6E4')]),
  ];
}

function onlineClass(): Json {
  const frames = 90;
  // Books drift up and down; a negative lift starts them downwards, so they never move in step.
  const bob = (x: number, y: number, lift: number): Json =>
    keys([
      [0, [x, y]],
      [45, [x, y - lift]],
      [90, [x, y]],
    ]);
  // Turns back at frame 45 and ends on its first angle, in time with the drift above.
  const tilt = (angle: number, swingBy: number): Json =>
    keys([
      [0, angle],
      [45, angle + swingBy],
      [90, angle],
    ]);
  // One flash of 24 frames in the run. The start must not exceed 66, or the keyframes would pass
  // frame 90; the latest one used is 60, which ends at 84.
  const twinkle = (start: number): Json =>
    keys([
      [0, [40, 40]],
      [start, [40, 40]],
      [start + 12, [110, 110]],
      [start + 24, [40, 40]],
      [90, [40, 40]],
    ]);
  // Far points at 7 and near ones at 1.6 take turns to make a four-pointed star. It is drawn
  // around its own origin, so scaling leaves it in place.
  const spark = (x: number, y: number, colour: string, start: number): Layer => ({
    name: 'spark',
    shapes: [
      group([
        path([
          [0, -7],
          [1.6, -1.6],
          [7, 0],
          [1.6, 1.6],
          [0, 7],
          [-1.6, 1.6],
          [-7, 0],
          [-1.6, -1.6],
        ]),
        fill(colour),
      ]),
    ],
    at: { p: fixed([x, y]), s: twinkle(start) },
  });
  // Draws one line from left to right over 20 frames. The starts used are 4, 26 and 48, so one
  // line is finished before the next begins and the last is done at 68, before the board starts to
  // fade at 76.
  const writing = (y: number, length: number, from: number): Json =>
    group([
      path(
        [
          [126, y],
          [126 + length, y],
        ],
        false,
      ),
      trim(
        keys([
          [0, 0],
          [from, 0],
          [from + 20, 100],
          [90, 100],
        ]),
      ),
      stroke(blue, 3.2),
    ]);
  // Brightens over 8 frames and dims over the next 8. Starts 10 frames apart make the light run
  // along the three dots.
  const dot = (x: number, start: number): Json =>
    group([ellipse(x, 0, 4.4, 4.4), fill(blue)], {
      o: keys([
        [0, 25],
        [start, 25],
        [start + 8, 100],
        [start + 16, 25],
        [90, 25],
      ]),
    });
  // The list runs from front to back, so the desk and the backdrop have to stay at the end or they
  // would cover the scene. The teacher's head has its anchor 18 units below its centre, so it nods
  // from the neck and its centre rests at y 162. The board fades out before the loop restarts,
  // which hides the written lines being reset.
  return animation('online class', 412, 360, frames, [
    {
      name: 'book left',
      shapes: book(40, 52, orange, '#FFFFFF'),
      at: { p: bob(70, 112, 12), r: tilt(-14, 8) },
    },
    { name: 'book right', shapes: book(38, 48, aqua, blue), at: { p: bob(350, 96, -10), r: tilt(12, -8) } },
    { name: 'book low', shapes: book(30, 38, blue, aqua), at: { p: bob(372, 214, 7), r: tilt(-8, 10) } },
    spark(116, 62, orange, 10),
    spark(300, 52, blue, 40),
    spark(40, 196, aqua, 60),
    {
      name: 'speech',
      shapes: [dot(-8, 0), dot(0, 10), dot(8, 20), group([rect(0, 0, 36, 18, 9), fill('#E8ECFA')])],
      at: { p: fixed([290, 134]) },
    },
    {
      name: 'pointer',
      shapes: [
        group([
          path(
            [
              [-24, -15],
              [-56, -35],
            ],
            false,
          ),
          stroke(orange, 3),
        ]),
        group([ellipse(-23, -14, 10, 10), fill(skin)]),
        group([
          path(
            [
              [0, 0],
              [-20, -13],
            ],
            false,
          ),
          stroke('#3D55D6', 9),
        ]),
      ],
      at: {
        p: fixed([236, 200]),
        r: keys([
          [0, 0],
          [15, -9],
          [30, 3],
          [45, -7],
          [60, 5],
          [75, -4],
          [90, 0],
        ]),
      },
    },
    {
      name: 'teacher',
      shapes: [
        group([
          path(
            [
              [-5, 6],
              [0, 8.6],
              [5, 6],
            ],
            false,
          ),
          stroke(navy, 1.8),
        ]),
        group([ellipse(-6, 0, 3.4, 3.4), ellipse(6, 0, 3.4, 3.4), fill(navy)]),
        group([ellipse(0, -12, 34, 16), fill(navy)]),
        group([ellipse(0, 0, 32, 32), fill(skin)]),
      ],
      at: {
        p: fixed([252, 180]),
        a: fixed([0, 18]),
        r: keys([
          [0, 0],
          [22, 4],
          [45, 0],
          [67, -4],
          [90, 0],
        ]),
      },
    },
    {
      name: 'body',
      shapes: [
        group([
          path([
            [-7, -24],
            [7, -24],
            [0, -14],
          ]),
          fill(aqua),
        ]),
        group([rect(0, 0, 58, 50, 22), fill(blue)]),
      ],
      at: { p: fixed([252, 222]) },
    },
    {
      name: 'board',
      shapes: [
        writing(156, 52, 4),
        writing(168, 40, 26),
        writing(180, 46, 48),
        group([rect(160, 168, 86, 62, 6), fill('#EAFBF5'), stroke(aqua, 2.4)]),
      ],
      at: {
        o: keys([
          [0, 100],
          [76, 100],
          [86, 0],
          [90, 0],
        ]),
      },
    },
    {
      name: 'laptop',
      shapes: [
        group([rect(206, 261, 44, 4, 2), fill('#AEB7D2')]),
        group([
          path([
            [82, 256],
            [330, 256],
            [348, 272],
            [64, 272],
          ]),
          fill('#C5CCE0'),
        ]),
        group([rect(206, 274, 284, 5, 2.5), fill('#9EA8C6')]),
        group([ellipse(206, 114, 4, 4), fill('#5A6390')]),
        group([rect(206, 182, 210, 128, 6), fill('#FFFFFF')]),
        group([rect(206, 182, 230, 150, 12), fill(navy)]),
      ],
    },
    { name: 'desk', shapes: [group([rect(206, 286, 372, 5, 2.5), fill(blue, 35)])] },
    { name: 'backdrop', shapes: [group([ellipse(206, 190, 372, 300), fill('#E4E9FB')])] },
  ]);
}

/** Writes compact JSON with coordinates cut to two decimals, which the eye cannot tell apart. */
function writeAnimation(name: string, data: Json): void {
  // The replacer reaches every number in the tree, colour fractions included: 9 / 255 is written
  // as 0.04.
  const json = JSON.stringify(data, (_key, value: unknown) =>
    typeof value === 'number' ? Math.round(value * 100) / 100 : value,
  );
  write(join(imagesOut, name), json);
}

// An error in one step ends the run, so the later steps do not write their files.
buildImages();
buildIcons();
writeAnimation('35139-claping-animation.json', clapping());
writeAnimation('21903-online-class-animation.json', onlineClass());
