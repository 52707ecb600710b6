/*
 * Exercises TabLock.exclusive under fake timers, with leases kept in local storage under "verrou:"
 * and the lock's name. Each test starts the work without awaiting it, moves the clock so that
 * timers can fire, then awaits the outcome. Another tab is imitated by writing its lease directly,
 * as JSON with an owner and an end time.
 */
import { vi } from 'vitest';
import { LEASE_MS, TabLock } from './tab-lock';

describe('the lock shared by the tabs, where the browser has no Web Locks', () => {
  beforeEach(() => {
    localStorage.clear();
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  it('runs one work at a time, in turn, and frees the lease after each', async () => {
    const lock = new TabLock();
    const log: string[] = [];
    // Set only once the first work runs, so it can be called only after the clock has moved.
    let endFirst!: () => void;
    const first = lock.exclusive('renouvellement', async () => {
      log.push('first starts');
      await new Promise<void>((resolve) => (endFirst = resolve));
      log.push('first ends');
    });
    const second = lock.exclusive('renouvellement', async () => void log.push('second'));
    // The first work is still pending after these 500 ms, so the second must not have started.
    await vi.advanceTimersByTimeAsync(500);
    expect(log).toEqual(['first starts']);
    endFirst();
    await vi.advanceTimersByTimeAsync(500);
    await Promise.all([first, second]);
    expect(log).toEqual(['first starts', 'first ends', 'second']);
    expect(localStorage.getItem('verrou:renouvellement')).toBeNull();
  });

  it('waits for a lease another tab holds, and takes one that ran out', async () => {
    const lock = new TabLock();
    const ran = vi.fn(async () => undefined);
    localStorage.setItem(
      'verrou:renouvellement',
      JSON.stringify({ owner: 'autre onglet', until: Date.now() + 1000 }),
    );
    const done = lock.exclusive('renouvellement', ran);
    // At 900 ms the other tab's lease has 100 ms left. The next 300 ms lead to 1200, past its end
    // at 1000, with 200 ms for the lock to notice.
    await vi.advanceTimersByTimeAsync(900);
    expect(ran).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(300);
    await done;
    expect(ran).toHaveBeenCalledTimes(1);
  });

  it('takes over a lease held past its time by a tab that went away', async () => {
    const lock = new TabLock();
    const ran = vi.fn(async () => undefined);
    // A lease that claims to last far longer than any lease may.
    localStorage.setItem(
      'verrou:renouvellement',
      JSON.stringify({ owner: 'onglet fermé', until: Date.now() + 10 * LEASE_MS }),
    );
    const done = lock.exclusive('renouvellement', ran);
    // The stored end lies ten leases ahead, yet the work must run after little more than one: a
    // lease's own claim does not extend the wait beyond that.
    await vi.advanceTimersByTimeAsync(LEASE_MS + 200);
    await done;
    expect(ran).toHaveBeenCalledTimes(1);
  });

  it('frees the lease when the work fails', async () => {
    const lock = new TabLock();
    const done = lock.exclusive('renouvellement', async () => {
      throw new Error('panne');
    });
    // The handler is attached before the clock moves: the work fails during the advance, and a
    // rejection nobody handles yet would be reported as an error of the run.
    const outcome = done.catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(200);
    expect(await outcome).toEqual(new Error('panne'));
    expect(localStorage.getItem('verrou:renouvellement')).toBeNull();
  });
});
