// Layout tables: a screen's key boxes and colours as measured in the page, against the values they must have.
import type { Locator, Page } from '@playwright/test';

/** A length as the design gives it: a fraction of the screen's width or height, or pixels. */
export type Length = { W: number } | { H: number } | { px: number };

/** Colours as #rrggbb, in the light appearance and in the dark one. */
export type ByLook = readonly [light: string, dark: string];

export interface LayoutRow {
  what: string;
  at: (page: Page) => Locator;
  /** The box's start edge (left, or right when the page runs right to left) and top. */
  start?: Length;
  top?: Length;
  width?: Length;
  height?: Length;
  color?: ByLook;
  background?: ByLook;
  fontSize?: number;
}

export type Look = 'light' | 'dark';

const hex = (css: string): string => {
  const m = /rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\)/.exec(css);
  if (!m) return css;
  if (m[4] !== undefined && Number(m[4]) === 0) return 'transparent';
  return '#' + [m[1], m[2], m[3]].map((v) => Number(v).toString(16).padStart(2, '0')).join('');
};

/** Pixels a measured length may differ by: layout rounds to whole and half pixels. */
const SLACK = 1.5;

/**
 * Every difference between the table and the page, as readable lines; empty when all agree.
 * Colours are compared for the look given; a row whose element is missing is a difference.
 */
export async function layoutDifferences(
  page: Page,
  rows: readonly LayoutRow[],
  look: Look,
): Promise<string[]> {
  const { width: W, height: H } = page.viewportSize() ?? { width: 412, height: 915 };
  const px = (l: Length): number => ('W' in l ? l.W * W : 'H' in l ? l.H * H : l.px);
  const out: string[] = [];
  for (const row of rows) {
    const el = row.at(page).first();
    if ((await el.count()) === 0) {
      out.push(`${row.what}: not found`);
      continue;
    }
    const m = await el.evaluate((e) => {
      const r = e.getBoundingClientRect();
      const s = getComputedStyle(e);
      const rtl = s.direction === 'rtl';
      return {
        start: rtl ? window.innerWidth - r.right : r.left,
        top: r.top,
        width: r.width,
        height: r.height,
        color: s.color,
        background: s.backgroundColor,
        fontSize: parseFloat(s.fontSize),
      };
    });
    for (const k of ['start', 'top', 'width', 'height'] as const) {
      const want = row[k];
      if (want === undefined) continue;
      if (Math.abs(m[k] - px(want)) > SLACK) {
        out.push(
          `${row.what}: ${k} ${m[k].toFixed(1)} px, want ${px(want).toFixed(1)} (${JSON.stringify(want)})`,
        );
      }
    }
    const i = look === 'light' ? 0 : 1;
    if (row.color && hex(m.color) !== row.color[i])
      out.push(`${row.what}: colour ${hex(m.color)}, want ${row.color[i]}`);
    if (row.background && hex(m.background) !== row.background[i]) {
      out.push(`${row.what}: background ${hex(m.background)}, want ${row.background[i]}`);
    }
    if (row.fontSize !== undefined && Math.abs(m.fontSize - row.fontSize) > 0.1) {
      out.push(`${row.what}: font size ${m.fontSize}, want ${row.fontSize}`);
    }
  }
  return out;
}
