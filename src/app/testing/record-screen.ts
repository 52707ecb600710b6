import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Type, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Params } from '@angular/router';
import { BehaviorSubject } from 'rxjs';
import { afterEach, vi } from 'vitest';
import { API } from '../config/api';
import { PdfService } from '../services/pdf.service';
import { SessionRecoveryService } from '../services/session-recovery.service';
import { HandoffService } from '../services/handoff.service';
import { SESSION, createFakes, settle } from './fakes';

export interface Stored {
  history?: unknown;
  token?: unknown;
}

/** What the lists of the tests hand in memory, by key, given to each screen opened after. */
const handed = new Map<string, unknown>();
let live: HandoffService | undefined;

/** Hands `value` under `key`, as a list screen would before opening a record screen. */
export function handOver(key: string, value: unknown): void {
  handed.set(key, value);
  live?.give(key, value);
}

/** Hands nothing more under `key` to the screens opened after. */
export function forget(key: string): void {
  handed.delete(key);
}

const controllers: HttpTestingController[] = [];

/** Every request a test of a detail screen does not answer is one the screen should not have made. */
export function verifyRequestsAfterEach(): void {
  afterEach(() => {
    controllers.splice(0).forEach((http) => http.verify());
    vi.restoreAllMocks();
  });
}

/**
 * A detail screen opened with the given parameters over the given store, its requests held by
 * the HTTP testing tools. The session recovery and the PDF opening write to the log instead of
 * acting: they are tested on their own.
 */
export async function openRecordScreen<T>(
  screen: Type<T>,
  params: Params,
  stored: Stored = { token: SESSION },
) {
  const fakes = createFakes();
  if (stored.history !== undefined) fakes.memory.data.set('last-scans', stored.history);
  if (stored.token !== undefined) fakes.memory.data.set('token', stored.token);
  const queryParams = new BehaviorSubject<Params>(params);
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(),
      provideHttpClientTesting(),
      ...fakes.providers,
      { provide: ActivatedRoute, useValue: { queryParams } },
    ],
  });
  vi.spyOn(TestBed.inject(SessionRecoveryService), 'recover').mockImplementation(
    async (failure, order, reload) => {
      fakes.log.push(
        `recover ${(failure as { status?: number }).status} ${order} ${reload.route} ${JSON.stringify(reload.params)}`,
      );
      return 'leaves';
    },
  );
  live = TestBed.inject(HandoffService);
  for (const [key, value] of handed) live.give(key, value);
  const pdf = TestBed.inject(PdfService);
  vi.spyOn(pdf, 'openRapportPdf').mockImplementation(
    async (rapport) => void fakes.log.push(`pdf rapport ${rapport.rapportId}`),
  );
  vi.spyOn(pdf, 'openElementPdf').mockImplementation(
    async (element) => void fakes.log.push(`pdf ${String(element.pdfURL)}`),
  );
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const http = TestBed.inject(HttpTestingController);
  controllers.push(http);
  const fixture = TestBed.createComponent(screen);
  await settle(fixture);
  const element = fixture.nativeElement as HTMLElement;
  const text = (selector: string) => element.querySelector(selector)?.textContent?.trim();
  return {
    ...fakes,
    fixture,
    http,
    queryParams,
    api: TestBed.inject(API),
    settle: () => settle(fixture),
    spinner: () => element.querySelector('.record-spinner ion-spinner'),
    band: () => text('component-observations-band h2'),
    bandButton: () =>
      element.querySelector<HTMLButtonElement>('component-observations-band button'),
    arrow: () => element.querySelector('component-observations-band .icon-rightarrow'),
    critical: () => element.querySelector('.band')?.classList.contains('band-critical'),
    /** Each row as [label, value]. */
    rows: () =>
      Array.from(element.querySelectorAll('.row'), (row) => [
        row.querySelector('dt')?.textContent?.trim(),
        row.querySelector('dd')?.textContent?.trim(),
      ]),
    criticalRows: () =>
      Array.from(element.querySelectorAll('.row.critical dt'), (label) =>
        label.textContent?.trim(),
      ),
    empty: () => text('.record-empty'),
    footerButton: () => element.querySelector<HTMLButtonElement>('ion-footer button'),
    pdfButton: () =>
      element.querySelector<HTMLButtonElement>('button[aria-label="Ouvrir le document PDF"]'),
  };
}
