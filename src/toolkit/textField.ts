// The text of a search or filter field, kept by the screen's state so a redraw shows what was typed.

export class TextEditingController {
  text = '';

  clear(): void {
    this.text = '';
  }
}
