/*
 * Draws rows already prepared by its caller, in the order given; an empty array leaves no list
 * element at all. Rows are tracked by field, so a field should appear once.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { RecordRow } from '../shared/record-rows';

/** A record's descriptive rows, each label above its value; class `rows-described` for an observation's text. */
@Component({
  selector: 'component-record-rows',
  template: `
    @if (rows().length > 0) {
      <dl class="rows">
        @for (row of rows(); track row.field) {
          <div class="row" [class.critical]="row.critical" [attr.data-field]="row.field">
            <dt class="row-label">{{ row.label }}</dt>
            <dd class="row-value">{{ row.value }}</dd>
          </div>
        }
      </dl>
    }
  `,
  styleUrl: './record-rows.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RecordRowsComponent {
  /**
   * Pass a new array to change the rows: altering the same one in place does not notify the
   * signal.
   */
  readonly rows = input.required<RecordRow[]>();
}
