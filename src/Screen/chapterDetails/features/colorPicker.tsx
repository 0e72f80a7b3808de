// The colour picker of the Font color dialog: the primary swatches, then the shades of the one tapped.
import { useState, type ReactNode } from 'react';
import { css } from '../../../Helper/ColorsRes';
import { label } from '../../../localization/Demo_Localization';
import { PRIMARY_SWATCHES, type ColorSwatch } from './colorSwatches';

/**
 * Shared by the colour circles and the back button, so the grid keeps its rhythm when the picker
 * switches between main colours and shades.
 */
const CIRCLE = 44;

/**
 * Holds no state; the caller decides what is selected. The ring is a box shadow, which takes no
 * layout space, so marking a circle never shifts its neighbours.
 */
function Circle({
  argb,
  name,
  selected,
  onClick,
  testId,
}: {
  argb: number;
  name: string;
  selected: boolean;
  onClick: () => void;
  testId?: string;
}): ReactNode {
  return (
    <button
      type="button"
      aria-label={name}
      aria-pressed={selected}
      data-testid={testId}
      className="hit-48"
      onClick={onClick}
      style={{
        width: CIRCLE,
        height: CIRCLE,
        borderRadius: '50%',
        background: css(argb),
        boxShadow: selected ? '0 0 0 3px #ffffff' : '0 1px 3px rgba(0,0,0,.35)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: '#ffffff',
        fontSize: 22,
      }}
    >
      {selected ? '✓' : null}
    </button>
  );
}

/** Reports the main colour tapped; a shade is only marked in the picker. */
export function ColorPicker({
  picked,
  onMainPicked,
  height,
}: {
  /**
   * Compared by number with each primary, so undefined, or a colour that is no primary, marks no
   * circle.
   */
  picked: number | undefined;
  onMainPicked: (swatch: ColorSwatch) => void;
  height: number;
}): ReactNode {
  // Doubles as the view switch: undefined shows the main colours, a swatch shows its shades. Being
  // local, it starts again at the main colours on each mount.
  const [open, setOpen] = useState<ColorSwatch | undefined>();
  // Holds the shade number, such as 300, not its ARGB value, so it says nothing about which swatch
  // it belongs to.
  const [shade, setShade] = useState<number | undefined>();
  const grid = { display: 'flex', flexWrap: 'wrap', gap: 10, justifyContent: 'center' } as const;
  return (
    <div data-testid="color-picker" style={{ height, overflowY: 'auto', padding: 4 }}>
      {open === undefined ? (
        <div style={grid}>
          {PRIMARY_SWATCHES.map((s) => (
            <Circle
              key={s.name}
              argb={s.primary}
              name={s.label}
              testId={`swatch-${s.name}`}
              selected={picked === s.primary}
              onClick={() => {
                // Runs on every tap, even on the colour already picked, so the caller must accept
                // repeats.
                onMainPicked(s);
                // Without this, marking Red 300, going back and opening Blue would show Blue 300
                // as marked.
                setShade(undefined);
                setOpen(s);
              }}
            />
          ))}
        </div>
      ) : (
        <div style={grid}>
          <button
            type="button"
            aria-label={label('Back to the main colours')}
            data-testid="swatch-back"
            className="hit-48"
            onClick={() => setOpen(undefined)}
            style={{
              width: CIRCLE,
              height: CIRCLE,
              borderRadius: '50%',
              border: '2px solid #ffffff',
              color: '#ffffff',
              fontSize: 22,
            }}
          >
            ‹
          </button>
          {open.shades.map((s) => (
            <Circle
              key={s.shade}
              argb={s.argb}
              name={`${open.label} ${s.shade}`}
              selected={shade === s.shade}
              onClick={() => setShade(s.shade)}
            />
          ))}
        </div>
      )}
    </div>
  );
}
