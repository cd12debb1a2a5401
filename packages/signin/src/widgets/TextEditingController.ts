/*
 * Keeps one string and calls the listeners inherited from ChangeNotifier when a different one
 * replaces it; `setText` and `clear` both write through the `text` setter.
 */
import { ChangeNotifier } from '@studora/toolkit';

/** Holds a field's text; notifies when it changes. */
export class TextEditingController extends ChangeNotifier {
  private current: string;

  constructor(text = '') {
    super();
    this.current = text;
  }

  get text(): string {
    return this.current;
  }

  set text(value: string) {
    // Writing the same text returns early, so a listener that writes the value back starts no
    // further round.
    if (value === this.current) return;
    this.current = value;
    this.notifyListeners();
  }

  setText(value: string): void {
    this.text = value;
  }

  clear(): void {
    this.text = '';
  }
}
