/**
 * The small pieces that bind the screens' signals to the controls: the text of a field, the
 * state of a box, and which fields the user has used, from which a required field may say it is
 * empty (not on arrival, which would greet the user with errors).
 */
import { signal } from '@angular/core';

/** The text of the field an `input` event came from. */
export function typedText(event: Event): string {
  const field = event.target;
  return field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement
    ? field.value
    : '';
}

/** Whether the box a `change` event came from is now ticked. */
export function tickedBox(event: Event): boolean {
  return event.target instanceof HTMLInputElement && event.target.checked;
}

/** The fields the user has typed in or left, by name. */
export class UsedFields<K extends string> {
  private readonly names = signal<ReadonlySet<K>>(new Set());

  /** Typed in (even back to empty) or left: the field's error may show from now on. */
  mark(name: K): void {
    if (!this.names().has(name)) this.names.update((names) => new Set([...names, name]));
  }

  /** Read in a computed or a template, it follows the marks. */
  has(name: K): boolean {
    return this.names().has(name);
  }
}
