// Renders the Android launcher icons and the launch-screen logo from our drawn sources (assets-src) into android/app/src/main/res.
import { Resvg } from '@resvg/resvg-js';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const res = join(root, 'android/app/src/main/res');
const read = (path: string): string => readFileSync(join(root, path), 'utf8');

/** Android's density buckets and their scale from density-independent pixels. */
export const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

/** The drawing inside a source's <svg> element, without the element itself. */
function inner(svg: string): string {
  const open = /<svg\b[^>]*>/.exec(svg);
  const close = svg.lastIndexOf('</svg>');
  if (!open || close < 0) throw new Error('no <svg> element');
  return svg.slice(open.index + open[0].length, close);
}

const frame = (body: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">${body}</svg>`;

/**
 * The launcher keeps only a circle of 66 of an adaptive icon's 108 units for sure, so the mark of the maskable
 * source (full-bleed blue, mark within 80 %) is taken without its blue and shrunk to stay inside that circle.
 */
export function adaptiveForeground(maskable: string): string {
  const mark = /<g\b[\s\S]*<\/g>/.exec(maskable)?.[0];
  if (!mark) throw new Error('the maskable icon source has no <g> holding its mark');
  return frame(`<g transform="translate(60 60) scale(0.76) translate(-60 -60)">${mark}</g>`);
}

/** The round icon of launchers before adaptive icons: the maskable drawing cut to a circle. */
export function roundIcon(maskable: string): string {
  return frame(
    `<defs><clipPath id="round"><circle cx="60" cy="60" r="60"/></clipPath></defs>` +
      `<g clip-path="url(#round)">${inner(maskable)}</g>`,
  );
}

export function renderPng(svg: string, px: number): Buffer {
  const image = new Resvg(svg, {
    fitTo: { mode: 'width', value: px },
    font: { loadSystemFonts: false },
  }).render();
  return image.asPng();
}

/** Every file this tool writes, under res/, with its drawing and size in dp. */
export function outputs(): { path: string; svg: string; px: number }[] {
  const icon = read('assets-src/icons/icon.svg');
  const maskable = read('assets-src/icons/maskable.svg');
  const logo = read('assets-src/images/splash_logo1.svg');
  const items = [
    { dir: 'mipmap', name: 'ic_launcher.png', svg: icon, dp: 48 },
    { dir: 'mipmap', name: 'ic_launcher_round.png', svg: roundIcon(maskable), dp: 48 },
    { dir: 'mipmap', name: 'ic_launcher_foreground.png', svg: adaptiveForeground(maskable), dp: 108 },
    // The launch screen's logo, as large as the web splash draws it.
    { dir: 'drawable', name: 'splash_logo.png', svg: logo, dp: 120 },
  ];
  return items.flatMap(({ dir, name, svg, dp }) =>
    Object.entries(DENSITIES).map(([density, scale]) => ({
      path: `${dir}-${density}/${name}`,
      svg,
      px: Math.round(dp * scale),
    })),
  );
}

function main(): void {
  for (const { path, svg, px } of outputs()) {
    const out = join(res, path);
    const png = renderPng(svg, px);
    mkdirSync(dirname(out), { recursive: true });
    writeFileSync(out, png);
    console.log(`${relative(root, out)}  ${px}×${px}  ${png.length} B`);
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) main();
