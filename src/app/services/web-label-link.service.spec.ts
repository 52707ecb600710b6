import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Mock, vi } from 'vitest';
import { HttpFailure } from '../shared/models';
import { WebLabelLinkService } from './web-label-link.service';
import { ScanFlowService } from './scan-flow.service';
import { drain, settled } from '../testing/fakes';

function setUp(outcomes: unknown[]) {
  // Each lookup takes the next outcome, and an empty queue gives undefined, which the service
  // reads as success. Outcomes are resolved and not thrown, so even the Error in the table below
  // reaches the service as a returned value.
  const fromWebAddress = vi.fn<(id: string, sent?: () => void) => Promise<unknown>>(async () =>
    outcomes.shift(),
  );
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: ScanFlowService, useValue: { fromWebAddress } },
    ],
  });
  return { link: TestBed.inject(WebLabelLinkService), fromWebAddress };
}

const failure = (kind: HttpFailure['kind'], status: number): HttpFailure => ({
  kind,
  status,
  statusText: '',
});

describe('the label link of a web visit', () => {
  it('is shown as looking while its lookup travels, then as done', async () => {
    let answer!: () => void;
    const { link } = setUp([]);
    const scanFlow = TestBed.inject(ScanFlowService) as unknown as {
      fromWebAddress: Mock<() => Promise<undefined>>;
    };
    scanFlow.fromWebAddress.mockImplementationOnce(
      () => new Promise<undefined>((resolve) => (answer = () => resolve(undefined))),
    );
    const opened = link.open('INST-01');
    expect(link.state()).toBe('looking');
    answer();
    await opened;
    expect(link.state()).toBe('idle');
  });

  // The kind is weighed before the status: a timeout at -1 may pass later whatever its number.
  // Among status failures, 502 is at least 500 and 429 is listed by itself, so both give failed,
  // while 404 and 403 meet no condition and give idle.
  it.each<[string, unknown, 'idle' | 'failed']>([
    ['no reply', failure('network', 0), 'failed'],
    ['no reply in time', failure('timeout', -1), 'failed'],
    ['an unexpected reply', failure('unexpected', 200), 'failed'],
    ['a gateway failure', failure('status', 502), 'failed'],
    ['a throttle', failure('status', 429), 'failed'],
    ['a store failure', new Error('IndexedDB'), 'failed'],
    ['an unknown code', failure('status', 404), 'idle'],
    ['a code nobody may see', failure('status', 403), 'idle'],
  ])('after %s it offers a new try or not', async (_label, outcome, state) => {
    const { link } = setUp([outcome]);
    await link.open('INST-01');
    expect(link.state()).toBe(state);
  });

  it('a new try looks the same code up again, once however often it is asked', async () => {
    const { link, fromWebAddress } = setUp([failure('timeout', -1), undefined]);
    await link.open('INST-01');
    // The first retry sets the state to looking synchronously, so the second finds a lookup under
    // way and resolves without starting one. With the opening lookup that makes two calls, not
    // three.
    const tries = [link.retry(), link.retry()];
    await Promise.all(tries);
    expect(fromWebAddress.mock.calls.map(([id]) => id)).toEqual(['INST-01', 'INST-01']);
    expect(link.state()).toBe('idle');
  });
});

describe('the label link has left', () => {
  it('once its lookup is handed to the network, before the reply', async () => {
    let sent!: () => void;
    let answer!: () => void;
    const { link, fromWebAddress } = setUp([]);
    fromWebAddress.mockImplementationOnce(
      (_id, told) =>
        new Promise<undefined>((resolve) => {
          // told is the service's own resolver of left; keeping it lets the test choose the moment
          // the request counts as sent.
          sent = told!;
          answer = () => resolve(undefined);
        }),
    );
    const opened = link.open('INST-01');
    const left = settled(link.left);
    await drain();
    expect(left()).toBe(false);
    sent();
    await drain();
    expect(left()).toBe(true);
    expect(link.state()).toBe('looking');
    answer();
    await opened;
  });

  it('also when the lookup ended without being sent (the store failed)', async () => {
    const { link, fromWebAddress } = setUp([]);
    // A rejection never calls the sent callback; left resolves here because open calls the same
    // resolver in its finally block.
    fromWebAddress.mockRejectedValueOnce(new Error('IndexedDB'));
    await link.open('INST-01');
    const left = settled(link.left);
    await drain();
    expect(left()).toBe(true);
  });
});
