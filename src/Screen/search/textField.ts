// The text of a list screen's filter field, kept by the screen's state so a redraw shows what was typed.

export class TextEditingController {
  text = '';

  clear(): void {
    this.text = '';
  }
}
