/*
 * Runs the per-user list against an in-memory store, under the keys and version steps of both the
 * drafts and the queue. Each test seeds a raw stored value, works through the list, then inspects
 * the raw value again, because what stays stored matters as much as what is handed out. The two
 * cases cover data from before versions existed and data newer than the code can read.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { StorageService } from '../services/storage.service';
import { isRecord } from '../shared/guards';
import { createFakes } from '../testing/fakes';
import { DRAFTS_KEY, DRAFT_VERSIONS } from './follow-up-drafts.service';
import { PerUserList } from './per-user-list';
import { QUEUE_KEY, QUEUE_VERSIONS } from './queued-saves.service';

interface Item {
  id: number;
}
const isItem = (value: unknown): value is Item =>
  isRecord(value) && typeof value['id'] === 'number';

/**
 * The steps must match the key, as they set the version written back; an undefined `stored` leaves
 * the key absent.
 */
function setUp(key: string, stored: unknown) {
  const fakes = createFakes();
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), ...fakes.providers],
  });
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  if (stored !== undefined) fakes.memory.data.set(key, stored);
  const versions = key === DRAFTS_KEY ? DRAFT_VERSIONS : QUEUE_VERSIONS;
  return {
    memory: fakes.memory,
    list: new PerUserList(TestBed.inject(StorageService), key, isItem, versions),
  };
}

/** What today's application wrote before its lists had a version. */
const UNMARKED = [
  { user: 'marie', items: [{ id: 1 }, { id: 'autre forme' }] },
  { user: 'paul', items: [{ id: 9 }] },
  'une entrée illisible',
];

describe.each([DRAFTS_KEY, QUEUE_KEY])('PerUserList under "%s"', (key) => {
  // Marie's entry is rebuilt on a change: unreadable items first, then the new list, placed after
  // the other entries. Hence 'autre forme' comes before 1 and 2, and marie moves behind paul and
  // the stray string.
  it('reads a list of the unmarked shape, and writes it back marked, with nothing of it lost', async () => {
    const { list, memory } = setUp(key, UNMARKED);
    expect(await list.read('marie')).toEqual([{ id: 1 }]);
    expect(await list.read('paul')).toEqual([{ id: 9 }]);
    await list.change('marie', (items) => [...items, { id: 2 }]);
    expect(memory.data.get(key)).toEqual({
      version: 1,
      data: [
        { user: 'paul', items: [{ id: 9 }] },
        'une entrée illisible',
        { user: 'marie', items: [{ id: 'autre forme' }, { id: 1 }, { id: 2 }] },
      ],
    });
    // An item of another shape stays stored, and still is not handed out.
    await list.change('marie', () => []);
    expect(await list.read('marie')).toEqual([]);
    // The unreadable item alone keeps marie's entry in place; with no item left at all, the entry
    // would be dropped.
    expect(memory.data.get(key)).toMatchObject({
      data: expect.arrayContaining([{ user: 'marie', items: [{ id: 'autre forme' }] }]) as unknown,
    });
    // Signing out is the user's decision: everything of the user's goes, nobody else's.
    await list.clear('marie');
    expect(memory.data.get(key)).toEqual({
      version: 1,
      data: [{ user: 'paul', items: [{ id: 9 }] }, 'une entrée illisible'],
    });
  });

  // Reading yields an empty list, but both writes must reject: treating the value as empty there
  // would overwrite the newer data.
  it('keeps a value of a newer version as it is: not read, not written over', async () => {
    const newer = { version: 2, data: { marie: [{ id: 1 }] } };
    const { list, memory } = setUp(key, newer);
    expect(await list.read('marie')).toEqual([]);
    await expect(list.change('marie', () => [{ id: 2 }])).rejects.toThrow(/version 2/);
    await expect(list.clear('marie')).rejects.toThrow(/version 2/);
    expect(memory.data.get(key)).toEqual(newer);
  });
});
