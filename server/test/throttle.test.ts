/*
 * Exercises the limits on password sign-ins and password resets by injecting HTTP requests into
 * freshly built servers and reading status, Retry-After and message. Sign-ins go through attempt
 * and resets through reset; both take a client address, because counts are kept by name, by
 * address and by the two together. Sign-in tests that expect exact delays take a manual clock from
 * throttled, so an hour's lock passes in one call. Order matters inside a test, as each request
 * can add to the counts that the next one meets.
 */
import assert from 'node:assert/strict';
import { describe, it, mock } from 'node:test';
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import {
  DEMO,
  form,
  json,
  manualClock,
  server,
  type DemoUser,
  type MessageReply,
  type TokenRefusal,
} from './helpers.ts';

/**
 * Both come from ranges reserved for documentation. What matters is that they differ: failures
 * sent from one must leave the other free to sign in.
 */
const ATTACKER = '203.0.113.9';
const USER = '198.51.100.7';

/**
 * A password sign-in from a client address: `who` a demo account's key or any other name,
 * `password` undefined the account's own.
 */
function attempt(app: FastifyInstance, who: string, from: string, password?: string) {
  // A name that is no key of DEMO is sent as typed, with 'x' as password when none is given, so
  // unknown accounts go through the same request as known ones. The cast is needed because the in
  // check does not narrow a plain string to DemoUser.
  const demo = who in DEMO ? DEMO[who as DemoUser] : undefined;
  return app.inject({
    method: 'POST',
    url: '/api/Account/Token',
    remoteAddress: from,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: form({
      username: demo?.username ?? who,
      password: password ?? demo?.password ?? 'x',
      AuthenticationMode: demo?.mode ?? 'client',
      grant_type: 'password',
    }),
  });
}

const WRONG = 'pas-le-bon';

/**
 * Time must stand still between calls to clock.advance; that is what lets tests expect exactly 60
 * or 20 seconds left instead of a range.
 */
function throttled() {
  const clock = manualClock();
  return { clock, app: server({ now: clock.now }) };
}

/** Asserts a 429 with its delay in the header and in words. */
function assertLocked(
  reply: Awaited<ReturnType<typeof attempt>>,
  seconds: number,
  words: string,
  text = (r: typeof reply) => json<TokenRefusal>(r).error_description,
) {
  // The body serves as failure message, so an unexpected status shows what the server answered.
  // The header is compared as text, and the text parameter picks the field holding the sentence:
  // error_description for a sign-in, message for a reset.
  assert.equal(reply.statusCode, 429, reply.body);
  assert.equal(reply.headers['retry-after'], String(seconds));
  assert.equal(text(reply), `Trop de tentatives. Réessayez dans ${words}.`);
}

describe('sign-in throttling', () => {
  it('refuses every attempt after five failures, the right password too, for a growing delay', async () => {
    const { app, clock } = throttled();
    // The fifth failure still gets 400; the lock it sets shows on the sixth attempt.
    for (let i = 0; i < 5; i++) {
      assert.equal((await attempt(app, 'clientA', ATTACKER, WRONG)).statusCode, 400);
    }
    // Sixty quick attempts: none gets through, none lengthens the lock.
    for (let i = 0; i < 55; i++) {
      assertLocked(await attempt(app, 'clientA', ATTACKER, WRONG), 60, '1 minute');
    }
    // A lock that let the right password through would not stop guessing, as the one good guess
    // would still succeed.
    assertLocked(await attempt(app, 'clientA', ATTACKER), 60, '1 minute');
    clock.advance(30);
    // Half of the 60 s lock has passed, so 30 s remain. A refused attempt that restarted the delay
    // would give 60 here.
    assertLocked(await attempt(app, 'clientA', ATTACKER), 30, '30 secondes');

    // After a lock, each further failure locks again, for longer.
    let left = 30;
    for (const [seconds, words] of [
      [300, '5 minutes'],
      [900, '15 minutes'],
      [3600, '60 minutes'],
      [3600, '60 minutes'],
    ] as const) {
      // The first pass waits out the 30 s left of the first lock, later passes the whole of the
      // lock just set. One wrong password then gets 400 and brings the next delay: 300, 900, 3600,
      // and 3600 again, so the delay stops growing at an hour.
      clock.advance(left);
      assert.equal((await attempt(app, 'clientA', ATTACKER, WRONG)).statusCode, 400);
      assertLocked(await attempt(app, 'clientA', ATTACKER), seconds, words);
      left = seconds;
    }
    // A window left alone after the last lock: the account's own password works again.
    clock.advance(left + 15 * 60);
    assert.equal((await attempt(app, 'clientA', ATTACKER)).statusCode, 200);
  });

  it('starts afresh after a success, and after a window left alone', async () => {
    const { app, clock } = throttled();
    for (let i = 0; i < 4; i++) await attempt(app, 'clientA', USER, WRONG);
    assert.equal((await attempt(app, 'clientA', USER)).statusCode, 200);
    // Four failures again are allowed: the count was reset.
    for (let i = 0; i < 4; i++) {
      // Were the first four still counted, the first pass here would be the fifth failure and the
      // second would meet 429.
      assert.equal((await attempt(app, 'clientA', USER, WRONG)).statusCode, 400);
    }
    // Four failures are pending when the window passes. If they did not expire, the next four
    // would run into the lock at the second one.
    clock.advance(15 * 60);
    for (let i = 0; i < 4; i++) {
      assert.equal((await attempt(app, 'clientA', USER, WRONG)).statusCode, 400);
    }
    assert.equal((await attempt(app, 'clientA', USER)).statusCode, 200);
  });

  it("does not lock the user out from another address by an attacker's failures", async () => {
    const { app } = throttled();
    for (let i = 0; i < 6; i++) await attempt(app, 'clientA', ATTACKER, WRONG);
    assert.equal((await attempt(app, 'clientA', ATTACKER)).statusCode, 429);
    assert.equal((await attempt(app, 'clientA', USER)).statusCode, 200);
  });

  it('paces an account guessed at from many addresses, and only those addresses', async () => {
    const { app, clock } = throttled();
    const guessers = Array.from({ length: 10 }, (_, i) => `192.0.2.${i + 1}`);
    // One failure per address keeps each well below its own limit of five, so what holds them
    // afterwards is the count of ten on the name.
    for (const from of guessers) {
      assert.equal((await attempt(app, 'clientB', from, WRONG)).statusCode, 400);
    }
    // One check every 30 s for the addresses that have failed on the name, the right password too.
    assertLocked(await attempt(app, 'clientB', guessers[0]!, WRONG), 30, '30 secondes');
    clock.advance(10);
    // Another of the ten addresses sees 20 s left of the same 30, so the interval belongs to the
    // name, and the refusal just before did not restart it.
    assertLocked(await attempt(app, 'clientB', guessers[1]!), 20, '20 secondes');
    // The user's own address has never failed on the name: it is not held.
    assert.equal((await attempt(app, 'clientB', USER)).statusCode, 200);
    clock.advance(20);
    assert.equal((await attempt(app, 'clientB', guessers[1]!, WRONG)).statusCode, 400);
    // Other accounts are not concerned.
    assert.equal((await attempt(app, 'clientA', guessers[1]!)).statusCode, 200);
  });

  it('paces an address trying many names on the names it has not tried, and locks no one', async () => {
    const { app, clock } = throttled();
    // Each name fails once, so no pair of name and address nears its lock; what grows is the count
    // of the address, to 49.
    for (let i = 0; i < 49; i++) {
      assert.equal((await attempt(app, `nom.${i}`, ATTACKER, WRONG)).statusCode, 400);
    }
    // A success must not wipe the address's count, or one valid account would let its holder start
    // over after each run of guesses. The failure on nom.49 is therefore still number fifty.
    assert.equal((await attempt(app, 'clientB', ATTACKER)).statusCode, 200);
    assert.equal((await attempt(app, 'nom.49', ATTACKER, WRONG)).statusCode, 400);
    // Fifty failures: a name this address has never failed on waits its turn, 30 s at most.
    assertLocked(await attempt(app, 'clientA', ATTACKER), 30, '30 secondes');
    assert.equal((await attempt(app, 'clientA', USER)).statusCode, 200);
    clock.advance(30);
    assert.equal((await attempt(app, 'clientA', ATTACKER)).statusCode, 200);
    // A name it has failed on is held by its own count, not by the pace.
    assert.equal((await attempt(app, 'nom.1', ATTACKER, WRONG)).statusCode, 400);
  });

  it('lets at most five attempts of a burst reach the password check, and gives the right one no token', async () => {
    const app = server();
    let checked = 0;
    // Counted where the hash is computed.
    const original = crypto.scrypt;
    // The original is captured before the mock replaces it; calling crypto.scrypt inside would
    // call the mock itself without end. For the count to see the hashes, the server must call
    // scrypt through this same module object.
    const counting = mock.method(crypto, 'scrypt', (...args: Parameters<typeof original>) => {
      checked++;
      return original(...args);
    });
    try {
      // The 31 requests start together. If failures were counted only once a hash had finished,
      // far more than five could slip in meanwhile, so an attempt has to be counted before its
      // password is checked.
      const replies = await Promise.all([
        ...Array.from({ length: 30 }, () => attempt(app, 'clientA', ATTACKER, WRONG)),
        attempt(app, 'clientA', ATTACKER),
      ]);
      assert.ok(checked <= 5, `${checked} attempts reached the password check`);
      // Each attempt that was hashed had a wrong password and so gives one 400: five hashes, five
      // 400s among the 31 replies.
      assert.equal(replies.filter((r) => r.statusCode === 400).length, checked);
      // Promise.all keeps the order of its input, so the last reply belongs to the right password,
      // whichever request finished first.
      const right = replies.at(-1)!;
      assert.equal(right.statusCode, 429);
      assert.equal(json<TokenRefusal>(right).access_token, undefined);
    } finally {
      counting.mock.restore();
    }
  });

  it('never keeps the user out for more than 30 s while twelve addresses guess at their name', async () => {
    const { app, clock } = throttled();
    const attackers = Array.from({ length: 12 }, (_, i) => `203.0.113.${i + 1}`);
    const waits: number[] = [];
    // Six hours, the attackers trying every minute, the user every twenty.
    for (let minute = 0; minute < 6 * 60; minute++) {
      for (const from of attackers) await attempt(app, 'clientA', from, WRONG);
      if (minute % 20 === 0) {
        let waited = 0;
        let reply = await attempt(app, 'clientA', USER);
        // A refused user waits as long as Retry-After says and tries again. The bound on waited
        // ends the loop if the server keeps refusing, and the status check below then fails.
        while (reply.statusCode === 429 && waited <= 30) {
          const seconds = Number(reply.headers['retry-after']);
          assert.ok(seconds > 0 && seconds <= 30, `Retry-After ${seconds}`);
          clock.advance(seconds);
          waited += seconds;
          reply = await attempt(app, 'clientA', USER);
        }
        assert.equal(reply.statusCode, 200, `minute ${minute}, after ${waited} s`);
        waits.push(waited);
      }
      clock.advance(60);
    }
    // The sum of the waits is checked too: two waits of 20 s in a row would pass the check on each
    // header but not this one.
    assert.ok(Math.max(...waits) <= 30, waits.join(', '));
  });

  it('counts by the address a listed proxy forwards, and only a listed one', async () => {
    const viaProxy = (app: FastifyInstance, proxy: string, client: string, password?: string) =>
      app.inject({
        method: 'POST',
        url: '/api/Account/Token',
        remoteAddress: proxy,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'x-forwarded-for': client,
        },
        payload: form({
          username: DEMO.clientA.username,
          password: password ?? DEMO.clientA.password,
          AuthenticationMode: 'client',
          grant_type: 'password',
        }),
      });
    const app = server({ trustProxy: ['10.0.0.0/8'] });
    // These failures and the user's sign-in below share one listed proxy; the user's 200 shows
    // that the forwarded address is counted, not the proxy's.
    for (let i = 0; i < 5; i++) await viaProxy(app, '10.0.0.2', ATTACKER, WRONG);
    assert.equal((await viaProxy(app, '10.0.0.2', ATTACKER)).statusCode, 429);
    assert.equal((await viaProxy(app, '10.0.0.2', USER)).statusCode, 200);
    // A forwarded address from a machine that is no listed proxy is not believed.
    for (let i = 0; i < 5; i++) await viaProxy(app, '192.0.2.50', `192.0.2.${100 + i}`, WRONG);
    // Five forwarded addresses with one failure each would lock nothing. The 429 for yet another
    // one shows that the five were counted together under the connecting machine.
    assert.equal((await viaProxy(app, '192.0.2.50', USER)).statusCode, 429);
  });

  it('answers a locked unknown name exactly as a locked account', async () => {
    const { app } = throttled();
    const replies = [];
    for (const who of ['clientA', 'personne.inconnue'] as const) {
      for (let i = 0; i < 5; i++) await attempt(app, who, ATTACKER, WRONG);
      replies.push(await attempt(app, who, ATTACKER, WRONG));
    }
    const [account, nobody] = replies;
    assert.equal(account!.statusCode, 429);
    assert.equal(nobody!.statusCode, account!.statusCode);
    // A difference in body or delay would reveal which names exist.
    assert.equal(nobody!.body, account!.body);
    assert.equal(nobody!.headers['retry-after'], account!.headers['retry-after']);
  });
});

const reset = (app: FastifyInstance, username: string, from = USER) =>
  app.inject({
    method: 'GET',
    url: `/api/AccessManagement?username=${encodeURIComponent(username)}`,
    remoteAddress: from,
  });

describe('password reset', () => {
  // Label, name as typed, and whether a message is due. The entry in capitals checks that case is
  // ignored.
  const names: Array<[string, string, boolean]> = [
    ['a client name', 'hopitaux.lyon', true],
    ['a client name in capitals', 'VALMONT.LOGISTIQUE', true],
    ['an unknown name', 'personne', false],
    ['a staff name (managed by the directory)', 'j.berthier', false],
  ];

  it('answers every name alike, and sends a message for client accounts only', async () => {
    const app = server();
    const replies = [];
    // replies.length is read before the push, so each name gets an address of its own and no
    // request adds to another's count.
    for (const [, username] of names)
      replies.push(await reset(app, username, `192.0.2.${replies.length}`));
    const [first] = replies;
    assert.equal(first!.statusCode, 200);
    assert.equal(first!.body, '');
    // Content type and length are compared as well, because a header that varied would give away
    // what the empty body hides.
    const shape = (r: typeof first) => ({
      status: r!.statusCode,
      body: r!.body,
      type: r!.headers['content-type'],
      length: r!.headers['content-length'],
    });
    for (const [i, reply] of replies.entries())
      assert.deepEqual(shape(reply), shape(first), names[i]![0]);
    assert.deepEqual(
      app.passwordResets.sent().map((m) => m.username),
      names.filter(([, , client]) => client).map(([, username]) => findName(username)),
    );
  });

  it('takes as long for any name: medians of 20 tries within 20 ms', async () => {
    // 20 rounds of 4 names make 80 requests from one address, while the ordinary rules refuse the
    // sixth for a name. Limits of a billion keep the throttle from answering in place of the
    // reset.
    const unlimited = { limit: 1e9, windowSeconds: 1 };
    const rules = {
      accountAtAddress: { ...unlimited, delays: [1] },
      account: { ...unlimited, intervalSeconds: 1 },
      address: { ...unlimited, intervalSeconds: 1 },
    };
    const app = server({ throttle: { reset: rules } });
    // Rounds over the names, so that a busy moment of the machine weighs on each alike.
    const times: number[][] = names.map(() => []);
    for (let round = 0; round < 20; round++) {
      for (const [i, [, username]] of names.entries()) {
        const start = process.hrtime.bigint();
        assert.equal((await reset(app, username)).statusCode, 200);
        times[i]!.push(Number(process.hrtime.bigint() - start) / 1e6);
      }
    }
    // Index 10 of 20 sorted values is the upper of the two middle ones. A median shrugs off a few
    // slow requests that would pull an average. The comparator is needed, since sort compares as
    // text by default.
    const medians = times.map((t) => t.sort((a, b) => a - b)[10]!);
    assert.ok(Math.max(...medians) - Math.min(...medians) < 20, medians.join(', '));
  });

  it('is throttled per name and per address, whether or not an account bears the name', async () => {
    for (const username of ['hopitaux.lyon', 'personne']) {
      const app = server();
      // Unlike sign-in, where failures count, requests count here even though they are answered
      // with 200.
      for (let i = 0; i < 5; i++) assert.equal((await reset(app, username)).statusCode, 200);
      const locked = await reset(app, username);
      assertLocked(locked, 60, '1 minute', (r) => json<MessageReply>(r).message);
      // Neither another name from the same address nor the same name from another address is held:
      // the lock covers the pair.
      assert.equal((await reset(app, 'valmont.logistique')).statusCode, 200);
      assert.equal((await reset(app, username, ATTACKER)).statusCode, 200);
    }
    const app = server();
    // Fifty names with one request each lock no pair, so the refusal of the next name comes from
    // the address's own count.
    for (let i = 0; i < 50; i++) await reset(app, `nom.${i}`, ATTACKER);
    assert.equal((await reset(app, 'hopitaux.lyon', ATTACKER)).statusCode, 429);
  });

  it('refuses an empty name with 400', async () => {
    const reply = await reset(server(), '');
    assert.equal(reply.statusCode, 400);
    assert.deepEqual(reply.json(), { message: "L'identifiant est requis." });
  });
});

/** The account's own spelling of a name typed in any case. */
function findName(typed: string): string {
  // Finds an account only if its stored name is in lower case. With no match, reading username
  // throws, so callers pass names of existing clients.
  return Object.values(DEMO).find((d) => d.username === typed.toLowerCase())!.username;
}
