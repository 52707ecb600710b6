import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { SETTINGS } from '../config/settings';

/** The links to the application's pages on the two stores (web mode); no Google Play link on iOS. */
@Component({
  selector: 'app-store-links',
  template: `
    <a class="store-link" [href]="settings.appStoreUrl" target="_blank" rel="noopener noreferrer">
      <span class="picto icon-store-apple picto-white" aria-hidden="true"></span>App Store
    </a>
    @if (!ios()) {
      <a
        class="store-link"
        [href]="settings.googlePlayUrl"
        target="_blank"
        rel="noopener noreferrer"
      >
        <span class="picto icon-store-google picto-white" aria-hidden="true"></span>Google play
      </a>
    }
  `,
  styleUrl: './store-links.component.scss',
  host: { '[class.on-light]': "tone() === 'light'" },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StoreLinksComponent {
  /** Hides the Google Play link. */
  readonly ios = input(false);
  /** "dark": outlined links over a dark picture; "light": filled links on a light background. */
  readonly tone = input<'dark' | 'light'>('dark');
  protected readonly settings = SETTINGS;
}
