/*
 * Renders one row with the injected FollowUpStatus and takes it through three states: nothing
 * pending, a follow-up waiting, then that follow-up saved. The observation input is set once, so
 * what changes on screen after that comes from the service's state.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FollowUpStatus } from '../follow-up/follow-up-status.service';
import { Observation } from '../shared/models';
import { ObservationRowComponent } from './observation-row.component';

const OBSERVATION: Observation = {
  observationId: 7,
  rapportId: 12,
  numero: 3,
  designation: 'TGBT',
  libelle: 'Obturateurs manquants',
  isTraite: 0,
};

describe('ObservationRowComponent and the follow-ups of this run', () => {
  it('shows a follow-up waiting for the network, then the state saved, without a new record', async () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(ObservationRowComponent);
    fixture.componentRef.setInput('observation', OBSERVATION);
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    // Without the label, querySelector gives null and the optional chaining turns it into
    // undefined, which tells "not rendered" from "rendered empty".
    const shown = () => ({
      waiting: root.querySelector('.row-waiting')?.textContent?.trim(),
      bold: root.querySelector('.row-text')!.classList.contains('is-bold'),
    });
    expect(shown()).toEqual({ waiting: undefined, bold: true });

    const status = TestBed.inject(FollowUpStatus);
    status.setWaiting([{ rapportId: 12, observationId: 7 }]);
    await fixture.whenStable();
    expect(shown()).toEqual({ waiting: 'Suivi en attente d’envoi', bold: true });

    // OBSERVATION still has isTraite 0 here: the bold goes because stateOf now gives 1 for this
    // pair of ids.
    status.setWaiting([]);
    status.markSaved({ rapportId: 12, observationId: 7 }, '1');
    await fixture.whenStable();
    expect(shown()).toEqual({ waiting: undefined, bold: false });
  });
});
