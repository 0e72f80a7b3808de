// A slider over a native range input: optional divisions, a value bubble, keyboard steps, reports every change.
import { useState, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';

export interface SliderProps {
  value: number;
  min: number;
  max: number;
  /** Number of equal steps between min and max; absent means continuous. */
  divisions?: number;
  /** Every change while dragging, tapping or pressing keys. */
  onChange: (value: number) => void;
  /** Accessible name. */
  label: string;
  /** Shown in a bubble above the thumb while the slider is in use. */
  valueLabel?: string;
  /** Track and thumb colour (CSS). */
  color?: string;
  width?: CSSProperties['width'];
  testId?: string;
}

/** The value a division slider settles on: min + (max − min) · n / divisions, exact at both ends. */
export function snapToDivision(raw: number, min: number, max: number, divisions: number | undefined): number {
  const v = Math.min(max, Math.max(min, raw));
  if (!divisions || divisions <= 0 || max <= min) return v;
  const n = Math.round(((v - min) / (max - min)) * divisions);
  return n >= divisions ? max : min + ((max - min) * n) / divisions;
}

/** The value one key press leads to, or undefined for keys the slider leaves alone. */
export function keyStep(
  key: string,
  value: number,
  p: { min: number; max: number; divisions?: number | undefined; rtl?: boolean },
): number | undefined {
  const step = (p.max - p.min) / (p.divisions && p.divisions > 0 ? p.divisions : 20);
  const forward = p.rtl ? -1 : 1;
  let next: number;
  switch (key) {
    case 'ArrowUp':
      next = value + step;
      break;
    case 'ArrowDown':
      next = value - step;
      break;
    case 'ArrowRight':
      next = value + forward * step;
      break;
    case 'ArrowLeft':
      next = value - forward * step;
      break;
    case 'PageUp':
      next = value + 4 * step;
      break;
    case 'PageDown':
      next = value - 4 * step;
      break;
    case 'Home':
      return p.min;
    case 'End':
      return p.max;
    default:
      return undefined;
  }
  return snapToDivision(next, p.min, p.max, p.divisions);
}

// Pseudo-elements of the range input cannot be styled inline; one shared sheet, hoisted by React.
const SHEET = `
.vm-slider{-webkit-appearance:none;appearance:none;background:transparent;height:calc(48px / var(--fit-scale,1));margin:calc((32px - 48px / var(--fit-scale,1)) / 2) 0;padding:0;cursor:pointer;display:block}
.vm-slider::-webkit-slider-runnable-track{height:4px;border-radius:2px;background:linear-gradient(to var(--vm-dir,right),var(--vm-color) var(--vm-fill),color-mix(in srgb,var(--vm-color) 30%,transparent) var(--vm-fill))}
.vm-slider::-webkit-slider-thumb{-webkit-appearance:none;width:20px;height:20px;border-radius:50%;background:var(--vm-color);margin-top:-8px;box-shadow:0 1px 3px rgba(0,0,0,.4)}
.vm-slider:dir(rtl){--vm-dir:left}
.vm-slider::-moz-range-track{height:4px;border-radius:2px;background:color-mix(in srgb,var(--vm-color) 30%,transparent)}
.vm-slider::-moz-range-progress{height:4px;border-radius:2px;background:var(--vm-color)}
.vm-slider::-moz-range-thumb{width:20px;height:20px;border:0;border-radius:50%;background:var(--vm-color)}
.vm-slider-bubble{position:absolute;bottom:100%;transform:translateX(-50%);padding:4px 10px;border-radius:14px;font-size:14px;white-space:nowrap;pointer-events:none}
`;

export function Slider(p: SliderProps): ReactNode {
  const [active, setActive] = useState(false);
  const color = p.color ?? '#ffffff';
  const span = p.max - p.min;
  const shown = Math.min(p.max, Math.max(p.min, p.value));
  const fraction = span > 0 ? (shown - p.min) / span : 0;
  const report = (raw: number): void => {
    if (!Number.isFinite(raw)) return;
    const v = snapToDivision(raw, p.min, p.max, p.divisions);
    if (v !== p.value) p.onChange(v);
  };
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>): void => {
    const rtl = getComputedStyle(e.currentTarget).direction === 'rtl';
    const next = keyStep(e.key, shown, { min: p.min, max: p.max, divisions: p.divisions, rtl });
    if (next === undefined) return;
    // The input uses step="any" so that a value between divisions stays where it is; keys step here.
    e.preventDefault();
    setActive(true);
    if (next !== p.value) p.onChange(next);
  };
  return (
    // flow-root: the input's negative margins (a taller hit area, the same layout) stay inside.
    <div style={{ position: 'relative', display: 'flow-root', width: p.width ?? '100%', padding: '0 4px' }}>
      <style href="vm-slider" precedence="default">
        {SHEET}
      </style>
      {active && p.valueLabel !== undefined && (
        <div
          className="vm-slider-bubble"
          data-testid={p.testId ? `${p.testId}-label` : undefined}
          style={{
            insetInlineStart: `calc(14px + (100% - 28px) * ${fraction})`,
            background: color,
            color: color.toLowerCase() === '#ffffff' ? '#0922b4' : '#ffffff',
          }}
        >
          {p.valueLabel}
        </div>
      )}
      <input
        type="range"
        className="vm-slider"
        data-testid={p.testId}
        aria-label={p.label}
        min={p.min}
        max={p.max}
        step="any"
        value={shown}
        onChange={(e) => report(e.currentTarget.valueAsNumber)}
        onKeyDown={onKeyDown}
        onPointerDown={() => setActive(true)}
        onPointerUp={() => setActive(false)}
        onPointerCancel={() => setActive(false)}
        onBlur={() => setActive(false)}
        style={
          {
            width: '100%',
            '--vm-color': color,
            '--vm-fill': `${fraction * 100}%`,
          } as CSSProperties
        }
      />
    </div>
  );
}
