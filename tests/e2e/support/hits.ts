// Hit areas as a finger meets them: which control a tap lands on around each control's centre.
import type { Page } from '@playwright/test';

export interface HitArea {
  /** The control's accessible name, test id or tag, to name it in a failure. */
  name: string;
  /** The drawn box. */
  width: number;
  height: number;
  /** Probe points of the 48 px disc around the centre that reach another element. */
  missed: number;
}

/** What counts as a control a finger taps. */
const CONTROLS =
  'button, a[href], input, select, textarea, [role="button"], [role="slider"], [role="menuitem"], [role="menuitemcheckbox"], [role="switch"]';

/**
 * Every visible control on top of the page (inside `scope` when given), with how many points of a
 * 7 × 7 grid over the 48 px disc centred on it land on something else. Points off the screen
 * count as reached (a control at the edge is hit by the edge); a control partly scrolled out of its
 * list is left out.
 */
export function hitAreas(page: Page, scope?: string, size = 48): Promise<HitArea[]> {
  return page.evaluate(
    ({ selector, scope, size }) => {
      const root = scope ? document.querySelector(scope) : document.body;
      if (!root) return [];
      const W = window.innerWidth;
      const H = window.innerHeight;
      const out: HitArea[] = [];
      for (const el of Array.from(root.querySelectorAll<HTMLElement>(selector))) {
        // A control inside another control is tapped through the outer one.
        if (el.parentElement?.closest(selector)) continue;
        const r = el.getBoundingClientRect();
        if (r.width < 1 || r.height < 1) continue;
        const cx = r.left + r.width / 2;
        const cy = r.top + r.height / 2;
        if (cx < 0 || cy < 0 || cx > W || cy > H) continue;
        // A control partly scrolled out of its list is judged by what is left in view.
        const clip = { left: 0, top: 0, right: W, bottom: H };
        for (let a = el.parentElement; a; a = a.parentElement) {
          const o = getComputedStyle(a);
          if (o.overflowX === 'visible' && o.overflowY === 'visible') continue;
          const c = a.getBoundingClientRect();
          clip.left = Math.max(clip.left, c.left);
          clip.top = Math.max(clip.top, c.top);
          clip.right = Math.min(clip.right, c.right);
          clip.bottom = Math.min(clip.bottom, c.bottom);
        }
        if (r.top < clip.top || r.bottom > clip.bottom || r.left < clip.left || r.right > clip.right)
          continue;
        const atCentre = document.elementFromPoint(cx, cy);
        if (!atCentre || !(el === atCentre || el.contains(atCentre))) continue;
        let missed = 0;
        // One pixel short of the edge: hit testing rounds to whole pixels.
        const half = size / 2 - 1;
        for (let i = 0; i < 7; i++) {
          for (let j = 0; j < 7; j++) {
            const dx = -half + (i * 2 * half) / 6;
            const dy = -half + (j * 2 * half) / 6;
            // The disc inside the square: a round 48 px button is a 48 px target.
            if (dx * dx + dy * dy > half * half) continue;
            const x = cx + dx;
            const y = cy + dy;
            if (x < 0 || y < 0 || x >= W || y >= H) continue;
            if (x < clip.left || y < clip.top || x >= clip.right || y >= clip.bottom) continue;
            const hit = document.elementFromPoint(x, y);
            if (!hit || !(el === hit || el.contains(hit))) missed++;
          }
        }
        const name =
          el.getAttribute('aria-label') ??
          el.dataset.testid ??
          (el.textContent ?? '').trim().slice(0, 30) ??
          el.tagName.toLowerCase();
        out.push({ name: name || el.tagName.toLowerCase(), width: r.width, height: r.height, missed });
      }
      return out;
    },
    { selector: CONTROLS, scope, size },
  );
}

/** The controls whose hit area is smaller than the square, for a readable failure message. */
export async function smallHitAreas(page: Page, scope?: string): Promise<string[]> {
  return (await hitAreas(page, scope))
    .filter((h) => h.missed > 0)
    .map(
      (h) => `"${h.name}" ${Math.round(h.width)}×${Math.round(h.height)}: ${h.missed}/37 probes elsewhere`,
    );
}
