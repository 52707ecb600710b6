import { Injectable } from '@angular/core';
import { isNative } from './capacitor';

/** How a share ended: handed to the system's sheet, copied in its place, given up by the user, or neither. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

/**
 * Hands a link to the system's share sheet: the shell's share plugin, the browser's Web Share
 * where it has one. Without a sheet, or when the sheet cannot take it, the link is copied.
 */
@Injectable({ providedIn: 'root' })
export class ShareService {
  async share(title: string, url: string): Promise<ShareOutcome> {
    try {
      if (await this.sheet(title, url)) return 'shared';
    } catch (error) {
      if (isCancel(error)) return 'cancelled';
      console.error('Partage impossible, le lien est copié', error);
    }
    return (await this.copy(url)) ? 'copied' : 'failed';
  }

  /** False when there is no sheet to hand the link to. */
  protected async sheet(title: string, url: string): Promise<boolean> {
    if (isNative()) {
      const { Share } = await import('@capacitor/share');
      if (!(await Share.canShare()).value) return false;
      await Share.share({ title, url, dialogTitle: title });
      return true;
    }
    const data = { title, url };
    if (typeof navigator.share !== 'function' || navigator.canShare?.(data) === false) return false;
    await navigator.share(data);
    return true;
  }

  protected async copy(url: string): Promise<boolean> {
    try {
      await navigator.clipboard.writeText(url);
      return true;
    } catch (error) {
      console.error('Copie du lien impossible', error);
      return false;
    }
  }
}

/** The user closed the sheet: the browser says AbortError, the shell's plugin "Share canceled". */
function isCancel(error: unknown): boolean {
  if (error instanceof DOMException) return error.name === 'AbortError';
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && /cancel/i.test(message);
}
