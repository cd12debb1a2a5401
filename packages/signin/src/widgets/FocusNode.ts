import { ChangeNotifier } from '@studora/toolkit';

interface Focusable {
  focus(): void;
  blur(): void;
}

/** A handle on one input's keyboard focus; a node with no input attached simply takes focus away. */
export class FocusNode extends ChangeNotifier {
  private input: Focusable | null = null;
  private focused = false;

  /** The field's input hands itself over here (and null when it goes away). */
  attach(input: Focusable | null): void {
    this.input = input;
    if (!input) this.setFocused(false);
  }

  get hasFocus(): boolean {
    return this.focused;
  }

  requestFocus(): void {
    this.input?.focus();
  }

  unfocus(): void {
    this.input?.blur();
  }

  /** Told by the input on focus and blur. */
  setFocused(value: boolean): void {
    if (value === this.focused) return;
    this.focused = value;
    this.notifyListeners();
  }
}
