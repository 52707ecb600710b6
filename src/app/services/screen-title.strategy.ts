import { Injectable, inject } from '@angular/core';
import { Title } from '@angular/platform-browser';
import { RouterStateSnapshot, TitleStrategy } from '@angular/router';
import { TITLE_SUFFIX, WEB_TITLE } from '../config/web-title';
import { PlatformService } from '../platform/platform.service';

/** The document title of a screen: the home screen's own, any other followed by the application's name. */
function screenTitle(screen: string): string {
  return screen === WEB_TITLE ? WEB_TITLE : screen + TITLE_SUFFIX;
}

/**
 * In web mode the browser's tab, its history and a screen reader name the screen shown. The
 * native shell shows no document title: there it is left alone. A route without a title (the
 * blank stop of a reload) leaves the title as it was.
 */
@Injectable({ providedIn: 'root' })
export class ScreenTitleStrategy extends TitleStrategy {
  private readonly title = inject(Title);
  private readonly platform = inject(PlatformService);

  override updateTitle(snapshot: RouterStateSnapshot): void {
    const screen = this.buildTitle(snapshot);
    if (screen !== undefined && !this.platform.isApp()) this.title.setTitle(screenTitle(screen));
  }
}
