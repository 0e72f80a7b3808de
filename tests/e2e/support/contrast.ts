// Text contrast as it is drawn: the text's colour against the pixels really painted behind it.
import type { Page } from '@playwright/test';

export interface DrawnText {
  /** The first characters of the text, to name it in a failure. */
  text: string;
  /** The text colour after its own alpha and its ancestors' opacity, over the background. */
  color: string;
  /** The colour painted most often inside the text's box with all text hidden. */
  background: string;
  ratio: number;
}

/**
 * Every visible text of the page that is on top where it is drawn (not under a dialog barrier),
 * measured against a screenshot taken with all text made transparent, so backgrounds drawn by
 * other layers, images and translucent panels count as they are seen.
 */
export async function drawnTexts(page: Page): Promise<DrawnText[]> {
  const found = await page.evaluate(() => {
    const out: { text: string; color: string; opacity: number; box: [number, number, number, number] }[] = [];
    const W = window.innerWidth;
    const H = window.innerHeight;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = (n.textContent ?? '').trim();
      const el = n.parentElement;
      if (!text || !el) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      // The first line box is enough to say what the text is drawn on.
      const r = range.getClientRects()[0];
      if (!r || r.width < 2 || r.height < 2) continue;
      const x = Math.max(0, r.left);
      const y = Math.max(0, r.top);
      const right = Math.min(W, r.right);
      const bottom = Math.min(H, r.bottom);
      if (right - x < 2 || bottom - y < 2) continue;
      const top = document.elementFromPoint((x + right) / 2, (y + bottom) / 2);
      if (!top || !(top === el || el.contains(top) || top.contains(el))) continue;
      const style = getComputedStyle(el);
      if (style.visibility !== 'visible') continue;
      let opacity = 1;
      for (let a: Element | null = el; a; a = a.parentElement) opacity *= Number(getComputedStyle(a).opacity);
      if (opacity < 0.05) continue;
      out.push({ text: text.slice(0, 40), color: style.color, opacity, box: [x, y, right, bottom] });
    }
    return out;
  });
  if (found.length === 0) return [];

  const hide = await page.addStyleTag({
    content:
      '*,*::before,*::after{color:transparent!important;-webkit-text-fill-color:transparent!important;' +
      'text-shadow:none!important;transition:none!important;caret-color:transparent!important}',
  });
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  const png = (await page.screenshot()).toString('base64');
  await hide.evaluate((el) => (el as Element).remove());

  return page.evaluate(
    async ({ png, found }) => {
      const img = new Image();
      img.src = `data:image/png;base64,${png}`;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const g = canvas.getContext('2d', { willReadFrequently: true });
      if (!g) throw new Error('no 2d canvas');
      g.drawImage(img, 0, 0);
      const lin = (c: number): number => {
        const v = c / 255;
        return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
      };
      const lum = ([r, gr, b]: number[]): number => 0.2126 * lin(r!) + 0.7152 * lin(gr!) + 0.0722 * lin(b!);
      const hex = (c: number[]): string =>
        '#' + c.map((v) => Math.round(v).toString(16).padStart(2, '0')).join('');
      return found.map((f) => {
        const [x, y, right, bottom] = f.box.map(Math.round) as [number, number, number, number];
        const data = g.getImageData(x, y, Math.max(1, right - x), Math.max(1, bottom - y)).data;
        const counts = new Map<number, number>();
        for (let i = 0; i < data.length; i += 4) {
          const k = (data[i]! << 16) | (data[i + 1]! << 8) | data[i + 2]!;
          counts.set(k, (counts.get(k) ?? 0) + 1);
        }
        let best = 0;
        let most = -1;
        for (const [k, c] of counts) if (c > most) [best, most] = [k, c];
        const bg = [(best >> 16) & 255, (best >> 8) & 255, best & 255];
        const m = /rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\)/.exec(f.color);
        const a = (m?.[4] === undefined ? 1 : Number(m[4])) * f.opacity;
        const fg = [1, 2, 3].map((i, j) => Number(m?.[i] ?? 0) * a + bg[j]! * (1 - a));
        const [hi, lo] = [lum(fg), lum(bg)].sort((p, q) => q - p) as [number, number];
        return { text: f.text, color: hex(fg), background: hex(bg), ratio: (hi + 0.05) / (lo + 0.05) };
      });
    },
    { png, found },
  );
}

/** The drawn texts under a contrast ratio, for a readable failure message. */
export async function lowContrast(page: Page, min = 4.5): Promise<string[]> {
  return (await drawnTexts(page))
    .filter((t) => t.ratio < min)
    .map((t) => `${t.ratio.toFixed(2)}:1 "${t.text}" ${t.color} on ${t.background}`);
}
