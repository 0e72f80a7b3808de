// The 100 × 40 blue buttons of the home screen: icon and a label that scrolls rather than overflows.
import type { ReactNode } from 'react';
import { ColorsRes, css } from '../Helper/ColorsRes';

/**
 * Draws a fixed-size button from an image name and a text, using the text both as the visible
 * label and as the accessible name.
 */
interface Props {
  icon: string;
  text: string;
  onClick: () => void;
  testId?: string;
}

export function SmallButton({ icon, text, onClick, testId }: Props): ReactNode {
  // The spacers and the icon take 8 + 20 + 5 = 33 px, leaving the label at most 67. Its lines are
  // 12 px tall (10 × 1.2), so three fit within the 40 px limit and a fourth makes it scroll.
  return (
    <button
      type="button"
      className="ripple hit-48"
      onClick={onClick}
      data-testid={testId}
      aria-label={text}
      style={{
        width: 100,
        height: 40,
        borderRadius: 10,
        background: css(ColorsRes.appColor),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-around',
        flexShrink: 0,
      }}
    >
      <span style={{ width: 8 }} />
      <img src={`assets/images/${icon}.png`} alt="" style={{ width: 20, height: 20 }} />
      <span style={{ width: 5 }} />
      <span
        className="no-scrollbar"
        style={{
          flex: 1,
          maxHeight: 40,
          overflowY: 'auto',
          fontSize: 10,
          fontWeight: 500,
          fontFamily: 'var(--font-poppins)',
          color: css(ColorsRes.textcolor),
          textAlign: 'start',
          lineHeight: 1.2,
        }}
      >
        {text}
      </span>
    </button>
  );
}
