// @vitest-environment jsdom
// The dialog and pop-up menu as drawn: names, focus in and back, Tab kept inside, Escape and barrier taps.
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Dialog, DialogButton } from '../../../src/toolkit/dialog';
import { PopupMenu } from '../../../src/toolkit/popupMenu';
import { draw, redraw } from '../support/drawn';

/**
 * The event must bubble, because React listens at the root and not on the element itself. Inside
 * act, the updates and effects it causes are finished before the next assertion.
 */
const key = (el: Element, k: string, shift = false) =>
  act(() => {
    el.dispatchEvent(new KeyboardEvent('keydown', { key: k, shiftKey: shift, bubbles: true }));
  });

/**
 * Must be called before the dialog is drawn, since the dialog can give the focus back only to what
 * had it before. The button is attached first because an element outside the document cannot take
 * focus.
 */
function withOpener(): HTMLButtonElement {
  const opener = document.createElement('button');
  opener.textContent = 'open';
  document.body.appendChild(opener);
  opener.focus();
  return opener;
}

describe('dialog', () => {
  // With shown false it renders null, so redrawing the same root unmounts the dialog the way a
  // parent would.
  const dialog = (onDismiss: () => void, shown = true) =>
    shown ? (
      <Dialog
        title="Set Color"
        background="#0922b4"
        onDismiss={onDismiss}
        actions={
          <>
            <DialogButton onClick={() => undefined}>Cancel</DialogButton>
            <DialogButton onClick={() => undefined}>Submit</DialogButton>
          </>
        }
      />
    ) : null;

  it('is a named modal dialog that takes the focus and gives it back after the next frame', async () => {
    const opener = withOpener();
    draw(dialog(() => undefined));
    const d = document.querySelector('[role="dialog"]')!;
    expect(d.getAttribute('aria-modal')).toBe('true');
    // Follows aria-labelledby to the element it names, so a dangling id fails here as well as a
    // wrong title.
    expect(document.getElementById(d.getAttribute('aria-labelledby')!)?.textContent).toBe('Set Color');
    expect(document.activeElement?.textContent).toBe('Cancel');
    // redraw does not wrap itself in act, so the caller does; the removal is then complete when
    // the next line looks at the focus.
    act(() => redraw(dialog(() => undefined, false)));
    // Not in the change that removes the dialog: focusing there would lay out all it drew.
    expect(document.activeElement).toBe(document.body);
    // The return happens later, so this polls until the opener has the focus.
    await vi.waitFor(() => expect(document.activeElement).toBe(opener));
  });

  it('leaves the focus where it went while the dialog was going', async () => {
    const opener = withOpener();
    const other = document.createElement('input');
    document.body.appendChild(other);
    draw(dialog(() => undefined));
    act(() => redraw(dialog(() => undefined, false)));
    // Moves the focus in the gap between the removal and the delayed return. The 100 ms wait then
    // gives that return time to run, and it must leave the field alone.
    other.focus();
    await new Promise((r) => setTimeout(r, 100));
    expect(document.activeElement).toBe(other);
    expect(document.activeElement).not.toBe(opener);
  });

  // focusedInClick is the tag of the active element while the click handler runs. BODY means
  // nothing holds the focus, which is expected just where closes is true, wherever the focus was
  // before.
  it.each([
    { closes: true, focused: 'the button', focusedInClick: 'BODY' },
    { closes: false, focused: 'the button', focusedInClick: 'BUTTON' },
    { closes: true, focused: 'a field beside it', focusedInClick: 'BODY' },
    { closes: false, focused: 'a field beside it', focusedInClick: 'INPUT' },
  ])(
    'a button that closes its dialog ($closes) lets go of the focus on $focused before its click runs',
    ({ closes, focused, focusedInClick }) => {
      let seen = '';
      draw(
        <Dialog title="Speed" background="#0922b4" onDismiss={() => undefined}>
          <input aria-label="step" />
          <DialogButton closes={closes} onClick={() => (seen = document.activeElement?.tagName ?? '')}>
            Start
          </DialogButton>
        </Dialog>,
      );
      const start = document.querySelector<HTMLButtonElement>('[role="dialog"] button')!;
      (focused === 'the button'
        ? start
        : document.querySelector<HTMLInputElement>('[role="dialog"] input')!
      ).focus();
      // A scripted click does not move the focus as a real press can, so in the field cases the
      // input still has it when the click begins.
      act(() => start.click());
      expect(seen).toBe(focusedInClick);
    },
  );

  it('a press on a closing button is kept from moving the focus; on another button it is not', () => {
    draw(
      <Dialog title="Speed" background="#0922b4" onDismiss={() => undefined}>
        <input aria-label="step" />
        <DialogButton onClick={() => undefined}>Cancel</DialogButton>
        <DialogButton closes onClick={() => undefined}>
          Start
        </DialogButton>
      </Dialog>,
    );
    const [cancel, start] = Array.from(
      document.querySelectorAll<HTMLButtonElement>('[role="dialog"] button'),
    );
    // dispatchEvent returns false when a handler called preventDefault, which is what stops a
    // press from moving the focus. The event has to be cancelable, or the result would be true for
    // both buttons.
    const pressed = (b: HTMLElement): boolean =>
      b.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true }));
    expect([pressed(start!), pressed(cancel!)]).toEqual([false, true]);
  });

  it('keeps Tab inside, both ways', () => {
    draw(dialog(() => undefined));
    const d = document.querySelector('[role="dialog"]')!;
    const [cancel, submit] = Array.from(d.querySelectorAll('button'));
    // Starts on the last button, so Tab must wrap to the first and Shift+Tab back to the last.
    // jsdom moves no focus for a dispatched Tab, so both moves come from the dialog's own key
    // handling.
    submit!.focus();
    key(d, 'Tab');
    expect(document.activeElement).toBe(cancel);
    key(d, 'Tab', true);
    expect(document.activeElement).toBe(submit);
  });

  it('Escape and a tap on the barrier dismiss it; a tap inside does not', () => {
    const onDismiss = vi.fn();
    draw(dialog(onDismiss));
    const d = document.querySelector('[role="dialog"]')!;
    // This click bubbles up to the barrier, the dialog's parent, so the barrier has to tell its
    // own clicks from those that come from inside.
    act(() => (d as HTMLElement).click());
    expect(onDismiss).not.toHaveBeenCalled();
    (d.querySelector('button') as HTMLElement).focus();
    key(d, 'Escape');
    // The focus left the dialog before it was dismissed.
    expect(onDismiss.mock.calls.length === 1 && document.activeElement === document.body).toBe(true);
    // onDismiss is a mock that removes nothing, so the dialog is still drawn and the barrier tap
    // adds a second call to the one from Escape.
    act(() => (d.parentElement as HTMLElement).click());
    expect(onDismiss).toHaveBeenCalledTimes(2);
  });
});

describe('pop-up menu', () => {
  // Each value is the row's index as a string, so the value reported names the row that was
  // chosen.
  const entries = ['Brightness', 'Font Color', 'Reset'].map((label, i) => ({
    value: String(i),
    label,
    icon: null,
  }));

  it('focuses its first row, moves with the arrows and reports the row chosen', () => {
    const onSelected = vi.fn();
    draw(
      <PopupMenu
        ariaLabel="Reading settings"
        anchor={{ left: 412, top: 412, right: 0, bottom: 0 }}
        entries={entries}
        background="#0922b4"
        onSelected={onSelected}
        onCanceled={() => undefined}
      />,
    );
    const menu = document.querySelector('[role="menu"]')!;
    expect(menu.getAttribute('aria-label')).toBe('Reading settings');
    expect(document.activeElement?.textContent).toBe('Brightness');
    // The arrows wrap: up from Brightness lands on Reset, the first down returns to Brightness and
    // the second reaches Font Color, whose value is '1'.
    key(menu, 'ArrowUp');
    expect(document.activeElement?.textContent).toBe('Reset');
    key(menu, 'ArrowDown');
    key(menu, 'ArrowDown');
    act(() => (document.activeElement as HTMLElement).click());
    expect(onSelected).toHaveBeenCalledWith('1');
  });

  it('Escape or a tap beside it cancels it', () => {
    const onCanceled = vi.fn();
    draw(
      <PopupMenu
        ariaLabel="Reading settings"
        anchor={{ left: 412, top: 412, right: 0, bottom: 0 }}
        entries={entries}
        background="#0922b4"
        onSelected={() => undefined}
        onCanceled={onCanceled}
      />,
    );
    // Sent to the body and not to the menu, so a key handler on the menu element alone would never
    // see it; Escape has to work wherever the focus is.
    key(document.body, 'Escape');
    const barrier = document.querySelector('[role="menu"]')!.parentElement!;
    act(() => barrier.click());
    // One call from Escape and one from the tap; the mock does not take the menu away, so the
    // barrier is still there for the second.
    expect(onCanceled).toHaveBeenCalledTimes(2);
  });
});
