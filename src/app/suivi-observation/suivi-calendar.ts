import { Injector, afterNextRender, inject, signal } from '@angular/core';
import { formatIsoDay } from '../shared/dates';
import { idleMoment } from '../shared/main-thread';

/**
 * The popover of the date of treatment. The calendar costs a long task to build (its date
 * formatters): it is made when first opened or in an idle moment once the form shows its
 * record, never while the form is being drawn, and then kept for the next openings.
 * Built in the screen's injection context.
 */
export class SuiviCalendar {
  private readonly injector = inject(Injector);
  readonly isOpen = signal(false);
  readonly built = signal(false);
  /** The tap that opened it, which the popover points at. */
  event?: Event;

  /** `pick` takes the day chosen, YYYY-MM-DD. */
  constructor(private readonly pick: (day: string) => void) {}

  open(event: Event): void {
    this.event = event;
    this.built.set(true);
    this.isOpen.set(true);
  }

  /** After the form's first frame with its record, in the first idle moment that follows. */
  buildWhenIdle(): void {
    afterNextRender(() => void idleMoment().then(() => this.built.set(true)), {
      injector: this.injector,
    });
  }

  /** "Valider": the day picked becomes the form's. */
  confirm(value: unknown): void {
    const picked = formatIsoDay(typeof value === 'string' ? value : undefined);
    if (picked !== '') this.pick(picked);
    this.isOpen.set(false);
  }

  /** "Annuler": the picker shows the form's day again when reopened. */
  reset(picker: HTMLIonDatetimeElement | undefined, day: string): void {
    void picker
      ?.reset(day || undefined)
      .catch((error: unknown) => console.error('Calendrier', error));
    this.isOpen.set(false);
  }
}
