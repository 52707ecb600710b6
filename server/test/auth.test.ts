/*
 * Checks sign-in, renewal, expiry and revocation of tokens by sending requests to server instances
 * that each test builds for itself, so no session passes from one test to another. Where time
 * matters, the server reads a manual clock that the test moves by hand, so nothing waits. A
 * sign-in starts a family of tokens and each refresh adds a pair to it; most of the checks on
 * reuse and revocation ask which members of a family still work, by reading a report with the
 * access token or refreshing once more.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { optionsFromEnv } from '../app.ts';
import type { TokenReply } from '../lib/auth.ts';
import {
  DEMO,
  form,
  get,
  manualClock,
  postJson,
  refresh,
  server,
  signIn,
  tokenRequest,
  json,
  type DemoUser,
  type TokenRefusal,
  type Tokens,
} from './helpers.ts';

describe('Account/Token, password grant', () => {
  for (const who of Object.keys(DEMO) as DemoUser[]) {
    // For clientB the report read at the end must answer 403: that still shows the token was
    // accepted, since a dead one would get 401.
    it(`signs ${who} in with the profile it was created with`, async () => {
      const app = server();
      const { username, password, mode } = DEMO[who];
      const reply = await tokenRequest(app, {
        username,
        password,
        AuthenticationMode: mode,
        grant_type: 'password',
      });
      assert.equal(reply.statusCode, 200);
      assert.equal(reply.headers['cache-control'], 'no-store');
      const body = json<TokenReply>(reply);
      // Comparing the whole sorted key list makes the reply's shape exact: an extra field fails
      // the test just as a missing one does.
      assert.deepEqual(Object.keys(body).sort(), [
        'access_token',
        'expires_in',
        'refresh_token',
        'statut',
        'token_type',
      ]);
      assert.equal(body.token_type, 'bearer');
      // No lifetime is passed to `server()` here, so this pins the one used when none is given:
      // 1800 s, half an hour.
      assert.equal(body.expires_in, 1800);
      assert.equal(body.statut, mode);
      // Only letters, digits, "-" and "_" are accepted, at least 40 of them, so the token can
      // travel in a header or a form without escaping.
      assert.match(body.access_token, /^[A-Za-z0-9_-]{40,}$/);
      assert.notEqual(body.access_token, body.refresh_token);
      // The token opens the interface.
      assert.equal(
        (await get(app, '/api/Rapports/1', body.access_token)).statusCode,
        who === 'clientB' ? 403 : 200,
      );
    });
  }

  // Each row holds the test's title, the fields sent and the error expected. A complete form whose
  // name, password or mode does not match an account gives invalid_grant; a form with a mode that
  // does not exist or a field missing gives invalid_request. A wrong password and an unknown user
  // share one error, so the code does not tell which names exist.
  const refusals: Array<[string, Record<string, string>, string]> = [
    [
      'a wrong password',
      { username: 'hopitaux.lyon', password: 'bellecombe-2025', AuthenticationMode: 'client' },
      'invalid_grant',
    ],
    [
      'an unknown user',
      { username: 'inconnu', password: 'Bellecombe-2025', AuthenticationMode: 'client' },
      'invalid_grant',
    ],
    [
      'a client signing in as staff',
      {
        username: 'hopitaux.lyon',
        password: 'Bellecombe-2025',
        AuthenticationMode: 'collaborateur',
      },
      'invalid_grant',
    ],
    [
      'staff signing in as a client',
      { username: 'j.berthier', password: 'Kelvaro+Audit&25', AuthenticationMode: 'client' },
      'invalid_grant',
    ],
    [
      'an unknown mode',
      { username: 'hopitaux.lyon', password: 'Bellecombe-2025', AuthenticationMode: 'admin' },
      'invalid_request',
    ],
    ['no password', { username: 'hopitaux.lyon', AuthenticationMode: 'client' }, 'invalid_request'],
  ];
  for (const [what, fields, error] of refusals) {
    it(`refuses ${what} with 400 ${error}`, async () => {
      // `grant_type` is added here so that the rows leave it out, and each row gets a fresh
      // server, so one refused attempt cannot influence the next.
      const reply = await tokenRequest(server(), { ...fields, grant_type: 'password' });
      assert.equal(reply.statusCode, 400);
      const body = json<TokenRefusal>(reply);
      assert.equal(body.error, error);
      assert.equal(typeof body.error_description, 'string');
      assert.equal(body.access_token, undefined);
    });
  }

  it('refuses an unknown grant type and a JSON body', async () => {
    const app = server();
    assert.equal(
      json<TokenRefusal>(await tokenRequest(app, { grant_type: 'client_credentials' })).error,
      'unsupported_grant_type',
    );
    // The credentials are a demo client's own and the grant type is known, which leaves the JSON
    // content type as the reason for the refusal.
    const asJson = await app.inject({
      method: 'POST',
      url: '/api/Account/Token',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({
        ...DEMO.clientA,
        AuthenticationMode: 'client',
        grant_type: 'password',
      }),
    });
    assert.equal(asJson.statusCode, 400);
    assert.equal(json<TokenRefusal>(asJson).error, 'invalid_request');
  });
});

describe('Account/Token, refresh grant', () => {
  it('rotates: a refresh token yields a new working pair, which rotates in turn', async () => {
    const app = server();
    const first = await signIn(app, 'staff');
    const second = json<Tokens>(await refresh(app, first.refresh_token));
    // The profile chosen at sign-in must survive the rotation.
    assert.equal(second.statut, 'collaborateur');
    assert.notEqual(second.refresh_token, first.refresh_token);
    assert.notEqual(second.access_token, first.access_token);
    assert.equal((await get(app, '/api/Rapports/3', second.access_token)).statusCode, 200);
    // The second token is spent here, not the first again: presenting a spent token falls under
    // the reuse rules tested further down.
    const third = await refresh(app, second.refresh_token);
    assert.equal(third.statusCode, 200);
    assert.notEqual(json<Tokens>(third).refresh_token, second.refresh_token);
  });

  it('refuses an unknown refresh token and one issued by another server', async () => {
    // A token of genuine form that this server never issued: it must be refused like made-up text.
    const other = await signIn(server(), 'clientA');
    const app = server();
    for (const refresh_token of ['pas-un-jeton', other.refresh_token]) {
      const reply = await tokenRequest(app, { refresh_token, grant_type: 'refresh_token' });
      assert.equal(reply.statusCode, 400);
      assert.equal(json<TokenRefusal>(reply).error, 'invalid_grant');
    }
  });

  it('still refreshes after the access token has expired', async () => {
    const clock = manualClock();
    const app = server({ now: clock.now, accessTokenTtl: 60 });
    const tokens = await signIn(app, 'clientA');
    // An hour is far beyond the 60 s access lifetime, so the 401 comes from expiry, while the
    // refresh token, never spent so far, is still good.
    clock.advance(3600);
    assert.equal((await get(app, '/api/Rapports/1', tokens.access_token)).statusCode, 401);
    const renewed = await refresh(app, tokens.refresh_token);
    assert.equal(renewed.statusCode, 200);
    assert.equal(
      (await get(app, '/api/Rapports/1', json<Tokens>(renewed).access_token)).statusCode,
      200,
    );
  });
});

describe('Account/Token, a spent refresh token presented again', () => {
  // Must equal the grace the server applies by default, because `spentOnce` passes none: changing
  // that default means changing this value too.
  const GRACE = 60;

  /** A signed-in client whose first refresh token has been spent once, at the clock's start. */
  async function spentOnce(who: DemoUser = 'clientA') {
    // The clock stands still from sign-in to the first refresh, so a later `advance(n)` is both
    // the time since the first token was spent and the age of the second pair.
    const clock = manualClock();
    const app = server({ now: clock.now, accessTokenTtl: 1800 });
    const first = await signIn(app, who);
    const second = json<Tokens>(await refresh(app, first.refresh_token));
    return { app, clock, first, second };
  }

  const works = async (app: FastifyInstance, tokens: Tokens) =>
    (await get(app, '/api/Rapports/1', tokens.access_token)).statusCode === 200;

  // A reply lost after the server rotated: the client sends the same token again.
  for (const after of [0, 30, GRACE]) {
    // The last value is the limit itself: at 60 s the repeat is still answered, and 61 s is the
    // first case of the revoking table below.
    it(`returns the same pair ${after} s after its first use`, async () => {
      const { app, clock, first, second } = await spentOnce();
      clock.advance(after);
      const again = await refresh(app, first.refresh_token);
      assert.equal(again.statusCode, 200);
      const pair = json<TokenReply>(again);
      assert.equal(pair.access_token, second.access_token);
      assert.equal(pair.refresh_token, second.refresh_token);
      assert.equal(pair.statut, 'client');
      // The repeat hands back the same access token, not a renewed lifetime: 30 s after the first
      // use, 1800 - 30 = 1770 s remain.
      assert.equal(pair.expires_in, 1800 - after, 'the access token has lived meanwhile');
      assert.ok(await works(app, pair));
      // The pair continues as usual.
      assert.equal((await refresh(app, pair.refresh_token)).statusCode, 200);
    });
  }

  // Each step runs between the first use of the token and the reuse under test. In the second row
  // the step is itself the one repeat allowed, which makes the test's own request the third use.
  // In the third row, refreshing the returned pair shows that its reply did arrive, so the grace
  // for a lost reply no longer applies.
  const revoking: Array<[string, (s: Awaited<ReturnType<typeof spentOnce>>) => Promise<void>]> = [
    ['one second after the grace', async ({ clock }) => clock.advance(GRACE + 1)],
    [
      'a third time within the grace, its pair having been returned twice',
      async ({ app, first }) => void (await refresh(app, first.refresh_token)),
    ],
    [
      'within the grace, once the pair it returned has been refreshed in turn',
      async ({ app, second }) => void (await refresh(app, second.refresh_token)),
    ],
  ];
  for (const [when, meanwhile] of revoking) {
    it(`revokes the whole family when used ${when}`, async () => {
      const state = await spentOnce();
      const { app, first, second } = state;
      // Signed in before the reuse, so that it exists when the family is revoked and can show that
      // the revocation stops at the family, not the account.
      const other = await signIn(app, 'clientA');
      await meanwhile(state);
      const reuse = await refresh(app, first.refresh_token);
      assert.equal(reuse.statusCode, 400);
      assert.equal(json<TokenRefusal>(reuse).error, 'invalid_grant');
      // Every token of the family is dead, the first access token included.
      assert.equal(await works(app, first), false);
      // At most 61 s of the 1800 s lifetime have passed, so only revocation can explain a dead
      // access token here.
      assert.equal(await works(app, second), false);
      assert.equal((await refresh(app, second.refresh_token)).statusCode, 400);
      assert.equal((await refresh(app, first.refresh_token)).statusCode, 400);
      // Another sign-in of the same account is another family.
      assert.ok(await works(app, other));
      assert.equal((await refresh(app, other.refresh_token)).statusCode, 200);
    });
  }

  it('takes its grace from REFRESH_GRACE', async () => {
    const clock = manualClock();
    // `now` comes after the spread so that the manual clock is the one used, whatever the options
    // read from the environment hold.
    const app = server({ ...optionsFromEnv({ REFRESH_GRACE: '30' }), now: clock.now });
    const first = await signIn(app, 'clientA');
    await refresh(app, first.refresh_token);
    clock.advance(30);
    assert.equal((await refresh(app, first.refresh_token)).statusCode, 200);
    clock.advance(1);
    assert.equal((await refresh(app, first.refresh_token)).statusCode, 400);
    // A value that is no number is refused while the options are read, before any server exists,
    // and the message names the variable.
    assert.throws(() => optionsFromEnv({ REFRESH_GRACE: 'deux minutes' }), /REFRESH_GRACE/);
  });

  it('ends both sessions when a thief spends the refresh token first and the user comes after', async () => {
    const clock = manualClock();
    const app = server({ now: clock.now, accessTokenTtl: 1800 });
    const user = await signIn(app, 'clientA');
    // The thief copied the user's refresh token and uses it at once.
    const thief = json<Tokens>(await refresh(app, user.refresh_token));
    assert.ok(await works(app, thief));
    // Half an hour later the user's access token expires and the application renews it.
    clock.advance(1800);
    // At 1800 s the 60 s grace is long over, so this counts as reuse. The server cannot tell which
    // holder is the rightful one, and ends the family for both.
    const userRenewal = await refresh(app, user.refresh_token);
    assert.equal(userRenewal.statusCode, 400);
    const refusal = json<TokenRefusal>(userRenewal);
    assert.equal(refusal.error, 'invalid_grant');
    assert.match(refusal.error_description, /reconnectez-vous/);
    // The thief holds nothing that works any more.
    assert.equal(await works(app, thief), false);
    // This refusal is what shows that the family was ended: an access token 1800 s old has run out
    // by itself.
    assert.equal((await refresh(app, thief.refresh_token)).statusCode, 400);
    // The user's next refresh is refused as plainly (the application ends the session), and a
    // new sign-in works.
    const next = await refresh(app, user.refresh_token);
    assert.equal(next.statusCode, 400);
    assert.equal(json<TokenRefusal>(next).error, 'invalid_grant');
    assert.ok(await works(app, await signIn(app, 'clientA')));
  });
});

describe('bearer tokens on protected endpoints', () => {
  it('accepts an access token until its lifetime is over, then answers 401', async () => {
    const clock = manualClock();
    const app = server({ now: clock.now, accessTokenTtl: 120 });
    const { access_token } = await signIn(app, 'clientA');
    // The limit is exclusive: with a lifetime of 120 s the token works at 119 s and is refused at
    // exactly 120 s, whereas the refresh grace includes its last second.
    clock.advance(119);
    assert.equal((await get(app, '/api/Elements/1/0/20/', access_token)).statusCode, 200);
    clock.advance(1);
    const expired = await get(app, '/api/Elements/1/0/20/', access_token);
    assert.equal(expired.statusCode, 401);
    assert.match(String(expired.headers['www-authenticate']), /^Bearer /);
  });

  it('answers 401 without a token, with an empty one and with a made-up one', async () => {
    const app = server();
    // `undefined` sends no header at all, which differs from the empty header of the next case;
    // the last value uses a scheme other than Bearer.
    for (const authorization of [
      undefined,
      '',
      'Bearer ',
      'Bearer inventé',
      'Basic aG9waXRhdXgubHlvbg==',
    ]) {
      const reply = await app.inject({
        method: 'GET',
        url: '/api/Rapports/1',
        headers: authorization === undefined ? {} : { authorization },
      });
      // The header's value is passed as the message, since a failure inside the loop would not
      // otherwise say which case broke.
      assert.equal(reply.statusCode, 401, String(authorization));
    }
  });
});

describe('Account/Revoke', () => {
  const revoke = (app: FastifyInstance, fields: Record<string, string>) =>
    app.inject({
      method: 'POST',
      url: '/api/Account/Revoke',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: form(fields),
    });
  const works = async (app: FastifyInstance, tokens: Tokens) =>
    (await get(app, '/api/Rapports/1', tokens.access_token)).statusCode === 200;

  it('ends the family of a refresh token, the access tokens copied before included', async () => {
    const app = server();
    const first = await signIn(app, 'clientA');
    const second = json<Tokens>(await refresh(app, first.refresh_token));
    const other = await signIn(app, 'clientA');
    // Only the newest refresh token is sent, yet the access token of the first pair must die too:
    // revocation follows the family, not the single token.
    const reply = await revoke(app, {
      token: second.refresh_token,
      token_type_hint: 'refresh_token',
    });
    assert.equal(reply.statusCode, 200);
    assert.equal(reply.body, '');
    for (const tokens of [first, second]) assert.equal(await works(app, tokens), false);
    assert.equal((await refresh(app, second.refresh_token)).statusCode, 400);
    // Another sign-in of the same account goes on.
    assert.ok(await works(app, other));
  });

  it('answers 200 alike for an unknown token and one already ended, and 400 without a form', async () => {
    const app = server();
    const tokens = await signIn(app, 'clientA');
    const fields = { token: tokens.refresh_token, token_type_hint: 'refresh_token' };
    // The array's calls are awaited one after another, so the second finds the family already
    // ended by the first. With the unknown token as third, all three must look the same to the
    // caller, who learns nothing about whether a token existed.
    const replies = [
      await revoke(app, fields),
      await revoke(app, fields),
      await revoke(app, { token: 'pas-un-jeton', token_type_hint: 'refresh_token' }),
    ];
    for (const reply of replies) {
      assert.equal(reply.statusCode, 200);
      assert.equal(reply.body, '');
    }
    // A form without `token` is a malformed request, unlike a form whose token is unknown, and so
    // is refused.
    assert.equal(json<TokenRefusal>(await revoke(app, {})).error, 'invalid_request');
    // The same fields that were answered with 200 as a form are refused as JSON, so the content
    // type alone makes the difference.
    const asJson = await postJson(app, '/api/Account/Revoke', fields);
    assert.equal(asJson.statusCode, 400);
    assert.equal(json<TokenRefusal>(asJson).error, 'invalid_request');
  });
});
