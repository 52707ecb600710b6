/*
 * Checks how drafts move between the asynchronous store and the synchronous copies in local
 * storage. Each test builds its own fakes, then saves, plants copies by hand under the service's
 * key format, and reads back through `load`.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { createFakes } from '../testing/fakes';
import { DRAFTS_KEY, FollowUpDraft, FollowUpDrafts } from './follow-up-drafts.service';

const draft = (observationId: number, suivi: string): FollowUpDraft => ({
  rapportId: 12,
  observationId,
  fields: {
    date: '2026-10-02',
    suivi,
    state: '1',
    cout: '12,5',
    temps: null,
    listPhoto: [],
    listPhotoASupprimer: [],
  },
});

function setUp() {
  const fakes = createFakes();
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), ...fakes.providers],
  });
  return { ...fakes, drafts: TestBed.inject(FollowUpDrafts) };
}

// Local storage outlives a test, and a leftover copy would break the length check of zero.
afterEach(() => localStorage.clear());

describe('FollowUpDrafts', () => {
  it('a copy kept as the page went away is what the next load gives, then the store holds it', async () => {
    const { drafts, memory } = setUp();
    await drafts.save('marie', draft(7, 'écrit avant'));
    // The page ends before the store has written the last state: only the copy holds it.
    localStorage.setItem(`${DRAFTS_KEY}/marie/12/7`, JSON.stringify(draft(7, 'dernier mot')));
    // Only the identifiers 12 and 7 of this argument count; its empty text is ignored.
    expect((await drafts.load('marie', draft(7, '')))?.fields.suivi).toBe('dernier mot');
    expect(localStorage.length).toBe(0);
    // One item, not two: `load` saves the copy it found, replacing the stored draft of the same
    // place.
    expect(memory.data.get(DRAFTS_KEY)).toEqual({
      version: 1,
      data: [{ user: 'marie', items: [draft(7, 'dernier mot')] }],
    });
  });

  it('removing all of a user’s drafts takes their copies too, and nobody else’s', async () => {
    const { drafts } = setUp();
    await drafts.keepNow('marie', draft(7, 'a'));
    await drafts.save('marie', draft(8, 'b'));
    await drafts.keepNow('marie/2', draft(7, 'c'));
    // Never saved, so only the sweep of keys starting with "suivi-brouillons/marie/" can remove
    // it.
    localStorage.setItem(`${DRAFTS_KEY}/marie/12/9`, JSON.stringify(draft(9, 'copie seule')));
    await drafts.removeAll('marie');
    expect(await drafts.load('marie', draft(7, ''))).toBeUndefined();
    expect(await drafts.load('marie', draft(9, ''))).toBeUndefined();
    expect((await drafts.load('marie/2', draft(7, '')))?.fields.suivi).toBe('c');
  });
});
