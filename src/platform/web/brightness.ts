// Brightness on the web: a black layer over the app whose opacity stands for the missing light.
import type { BrightnessPort } from '../ports/brightness';

/** Darkest the layer may make the page, so text never vanishes completely. */
const MAX_DIM = 0.85;

export class DimmingBrightness implements BrightnessPort {
  private level = 1;
  private layer?: HTMLDivElement;

  private ensureLayer(): HTMLDivElement {
    if (!this.layer) {
      const el = document.createElement('div');
      el.setAttribute('data-testid', 'brightness-layer');
      el.setAttribute('aria-hidden', 'true');
      Object.assign(el.style, {
        position: 'fixed',
        inset: '0',
        background: '#000',
        pointerEvents: 'none',
        zIndex: '2147483000',
        opacity: '0',
      });
      document.body.appendChild(el);
      this.layer = el;
    }
    return this.layer;
  }

  current(): Promise<number> {
    return Promise.resolve(this.level);
  }

  setScreenBrightness(value: number): Promise<void> {
    const v = Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 1;
    this.level = v;
    this.ensureLayer().style.opacity = String((1 - v) * MAX_DIM);
    return Promise.resolve();
  }

  resetScreenBrightness(): Promise<void> {
    this.level = 1;
    if (this.layer) this.layer.style.opacity = '0';
    return Promise.resolve();
  }
}
