import { ValueNotifier } from '@/platform/ui/notifier';

/** Holds a text field's text; the host keeps one when it reads or sets the text itself. */
export class TextEditingController extends ValueNotifier<string> {
  constructor(text = '') {
    super(text);
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    this.value = next;
  }

  clear(): void {
    this.value = '';
  }
}
