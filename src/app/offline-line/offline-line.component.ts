import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

/** The line above a kept copy: when it came, and a button to ask the server again. */
@Component({
  selector: 'component-offline-line',
  template: `
    @if (text()) {
      <div class="offline-line" role="status">
        <p class="offline-text">{{ text() }}</p>
        @if (canRetry()) {
          <button type="button" class="retry-button" (click)="retry.emit()">
            <span class="picto icon-reload picto-white picto-20" aria-hidden="true"></span>Réessayer
          </button>
        }
      </div>
    }
  `,
  styleUrl: './offline-line.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OfflineLineComponent {
  readonly text = input.required<string>();
  readonly canRetry = input(true);
  readonly retry = output();
}
