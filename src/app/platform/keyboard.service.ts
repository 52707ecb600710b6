import { Injectable } from '@angular/core';
import { isNative } from './capacitor';

/** The on-screen keyboard of app mode; in a browser nothing is reported. */
@Injectable({ providedIn: 'root' })
export class KeyboardService {
  /** Calls `onChange(true)` when the keyboard opens and `onChange(false)` when it closes; returns the stop. */
  listen(onChange: (open: boolean) => void): () => void {
    if (!isNative()) return () => undefined;
    let stopped = false;
    const handles: { remove: () => Promise<void> }[] = [];
    void import('@capacitor/keyboard').then(async ({ Keyboard }) => {
      const shown = await Keyboard.addListener('keyboardWillShow', () => onChange(true));
      const hidden = await Keyboard.addListener('keyboardWillHide', () => onChange(false));
      handles.push(shown, hidden);
      if (stopped) handles.forEach((handle) => void handle.remove());
    });
    return () => {
      stopped = true;
      handles.forEach((handle) => void handle.remove());
    };
  }

  async hide(): Promise<void> {
    if (!isNative()) return;
    const { Keyboard } = await import('@capacitor/keyboard');
    await Keyboard.hide();
  }
}
