import { Injectable } from '@angular/core';

/** The telephone dialler, opened through a tel: address. */
@Injectable({ providedIn: 'root' })
export class DialerService {
  call(dialForm: string): void {
    const digits = dialForm.replace(/[^0-9+]/g, '');
    window.location.href = `tel:${digits}`;
  }
}
