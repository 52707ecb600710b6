/*
 * Checks how support for the key header is learnt from a pair of reads, against a fake HTTP
 * backend. Each test starts an ask, answers the reads by hand in the order they go out, and
 * compares the verdict with the header's presence on each read. The verdict lives in the injected
 * instance, so asks sharing one setup also show what is remembered between saves.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { API } from '../config/api';
import { SESSION, createFakes, waitFor } from '../testing/fakes';
import { KEY_HEADER, KeyHeaderSupport } from './key-header';

type Answer = 'reply' | 'none';

function setUp() {
  const fakes = createFakes();
  fakes.memory.data.set('token', SESSION);
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(),
      provideHttpClientTesting(),
      ...fakes.providers,
    ],
  });
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  return {
    http: TestBed.inject(HttpTestingController),
    support: TestBed.inject(KeyHeaderSupport),
    read: `${TestBed.inject(API).URLS.observationsURL}/Get/12/7`,
  };
}

type Setup = ReturnType<typeof setUp>;

/** Asks, answering each read in turn; yields the answer and whether each read carried the header. */
async function ask(setup: Setup, answers: Answer[]) {
  const withHeader: boolean[] = [];
  // Not awaited yet: the promise settles after the reads are answered below, so awaiting it here
  // would hang.
  const asked = setup.support.accepted(12, 7);
  for (const answer of answers) {
    // The read without the header goes out after the first has failed, hence the wait before each
    // answer.
    const request = await waitFor(() => setup.http.expectOne(setup.read));
    withHeader.push(request.request.headers.has(KEY_HEADER));
    // A 404 still counts as a reply, since what matters is that the server answered at all.
    if (answer === 'reply') request.flush({}, { status: 404, statusText: 'Not Found' });
    else request.error(new ProgressEvent('error'));
  }
  return { accepted: await asked, withHeader };
}

afterEach(() => TestBed.inject(HttpTestingController).verify());

describe('KeyHeaderSupport', () => {
  it.each<[string, Answer[], boolean, boolean[]]>([
    ['a reply with the header (any status): accepted', ['reply'], true, [true]],
    ['no reply with it, one without: left off', ['none', 'reply'], false, [true, false]],
    ['no reply either way: not learnt, sent without', ['none', 'none'], false, [true, false]],
  ])('%s', async (_label, answers, accepted, withHeader) => {
    const setup = setUp();
    expect(await ask(setup, answers)).toEqual({ accepted, withHeader });
  });

  it('learns once per run; a network drop teaches nothing and the next save asks again', async () => {
    const setup = setUp();
    await ask(setup, ['none', 'none']);
    // Two reads going out again prove that the first failed pair stored no verdict; a remembered
    // false would have sent none.
    expect(await ask(setup, ['none', 'reply'])).toMatchObject({ accepted: false });
    // Learnt: no more reads for the rest of the run.
    expect(await setup.support.accepted(12, 7)).toBe(false);
    setup.http.expectNone(setup.read);
  });
});
