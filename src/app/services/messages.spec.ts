/*
 * Checks the sentence a user reads when a request fails, chosen from the kind of failure, its
 * status, the server's explanation and the purpose of the request. The failures are built by hand
 * in the shape the HTTP layer gives them, and run through `failureMessage`. `serverText`, which
 * draws an explanation out of a reply's body, and `isRefusedRenewal`, which tells whether a failed
 * refresh ends the session, are then checked on their own.
 */
import { HttpFailure } from '../shared/models';
import { FAILURE_TEXTS, Purpose, failureMessage, isRefusedRenewal, serverText } from './messages';

/**
 * Without an explanation the `serverText` key is left out altogether instead of being set to
 * undefined.
 */
const status = (code: number, explained?: string): HttpFailure => ({
  kind: 'status',
  status: code,
  statusText: '',
  ...(explained === undefined ? {} : { serverText: explained }),
});
const network: HttpFailure = { kind: 'network', status: 0, statusText: '' };
const timedOut: HttpFailure = { kind: 'timeout', status: -1, statusText: '' };
/**
 * A status of 200 and yet a failure: the kind decides here, since the status alone would look like
 * a success.
 */
const unexpected: HttpFailure = { kind: 'unexpected', status: 200, statusText: '' };

const NEGATIVE_TIME = 'Le temps passé ne peut pas être négatif.';
const THROTTLED = 'Trop de tentatives. Réessayez dans 5 minutes.';

describe('the message of a failure, by status, body and purpose', () => {
  // Each row gives a label, the failure, the purpose and the message, undefined where there is
  // nothing to tell. The server's sentence is not used everywhere: a 400 on a save shows it, but a
  // 404 on a read gives `404 - Ressource introuvable` in spite of `Rapport introuvable.`. A status
  // without a text of its own falls back on a general one: 599 on the server's errors, 418 on a
  // request that did not succeed.
  it.each<[string, HttpFailure, Purpose, string | undefined]>([
    // A 400 is the wrong password only on sign-in.
    [
      '400 on sign-in',
      status(400, 'Identifiants invalides.'),
      'sign-in',
      FAILURE_TEXTS.wrongPassword,
    ],
    ['400 on a save, explained', status(400, NEGATIVE_TIME), 'save', NEGATIVE_TIME],
    ['400 on a save, unexplained', status(400), 'save', FAILURE_TEXTS.refused],
    ['400 on a read, unexplained', status(400), 'read', FAILURE_TEXTS.refused],
    ['400 on a lookup, explained', status(400, 'Code illisible.'), 'scan', 'Code illisible.'],
    // The refused renewal ends the session, which the login screen says.
    ['400 on the refresh', status(400, 'Jeton inconnu.'), 'refresh', undefined],
    ['401 on the refresh', status(401), 'refresh', undefined],
    ['401 on a read', status(401), 'read', undefined],
    ['403 on a read', status(403), 'read', FAILURE_TEXTS.forbidden],
    ['404 on a lookup', status(404), 'scan', FAILURE_TEXTS.invalidCode],
    ['404 on a read', status(404, 'Rapport introuvable.'), 'read', '404 - Ressource introuvable'],
    ['413 on a save', status(413), 'save', '413 - Envoi trop volumineux'],
    ['429 on sign-in, explained', status(429, THROTTLED), 'sign-in', THROTTLED],
    ['429 on sign-in, unexplained', status(429), 'sign-in', FAILURE_TEXTS.tooManyTries],
    ['500 on a lookup', status(500), 'scan', FAILURE_TEXTS.serverError],
    ['502 on a read', status(502), 'read', '502 - Passerelle en erreur'],
    ['599 on a read', status(599), 'read', '599 - Erreur du serveur'],
    ['418 on a read', status(418), 'read', '418 - Requête non aboutie'],
    // Failures without a status have sentences of their own.
    ['no reply', network, 'read', FAILURE_TEXTS.network],
    ['no reply in time', timedOut, 'save', FAILURE_TEXTS.timeout],
    ['an unexpected reply', unexpected, 'sign-in', FAILURE_TEXTS.unexpected],
    // A renewal without a usable reply keeps the session, and says so.
    ['502 on the refresh', status(502), 'refresh', FAILURE_TEXTS.renewalUnreachable],
    ['no reply to the refresh', network, 'refresh', FAILURE_TEXTS.renewalUnreachable],
    ['the refresh timed out', timedOut, 'refresh', FAILURE_TEXTS.renewalUnreachable],
    ['an unexpected refresh reply', unexpected, 'refresh', FAILURE_TEXTS.renewalUnreachable],
  ])('%s', (_label, failure, purpose, message) => {
    expect(failureMessage(failure, purpose)).toBe(message);
  });

  it('a failure made without a kind is told by its status, status 0 as the network', () => {
    // The `x` of `statusText` appears in neither message: the status picks a fixed sentence.
    expect(failureMessage({ status: 0, statusText: 'x' }, 'read')).toBe(FAILURE_TEXTS.network);
    expect(failureMessage({ status: 400, statusText: 'x' }, 'save')).toBe(FAILURE_TEXTS.refused);
  });

  it('the password text is never told for anything but a sign-in', () => {
    // Four purposes by six failures make 24 pairs. A pair without a message, such as a 401 on a
    // read, passes too, as undefined is not the password text.
    const purposes: Purpose[] = ['read', 'scan', 'refresh', 'save'];
    const failures = [status(400), status(401), status(403), status(422), network, unexpected];
    for (const purpose of purposes)
      for (const failure of failures)
        expect(failureMessage(failure, purpose)).not.toBe(FAILURE_TEXTS.wrongPassword);
  });
});

describe("the server's explanation of a refusal", () => {
  // An explanation is trimmed and kept when it is one short line of plain text, from `message` or
  // `error_description`, whether the body is an object or JSON text. Spaces alone count as empty.
  // Undefined leaves the choice to the fixed texts, as for the unexplained 400 above.
  it.each([
    ['a message', { message: ` ${NEGATIVE_TIME} ` }, NEGATIVE_TIME],
    [
      "OAuth's description",
      { error: 'invalid_grant', error_description: 'Jeton expiré.' },
      'Jeton expiré.',
    ],
    ['JSON text', JSON.stringify({ message: 'Refusé.' }), 'Refusé.'],
    ['a message over 200 characters', { message: 'x'.repeat(201) }, undefined],
    ['markup', { message: '<b>Refusé</b>' }, undefined],
    ['a line break', { message: 'Refusé\nat Object.<anonymous>' }, undefined],
    ['an empty message', { message: '  ' }, undefined],
    ['a message that is not text', { message: { code: 1 } }, undefined],
    ['an HTML page', '<html><body>Bad Request</body></html>', undefined],
    ['no body', null, undefined],
  ])('%s gives %j', (_label, body, expected) => {
    expect(serverText(body)).toBe(expected);
  });

  it('200 characters are still a message', () => {
    // The limit includes 200, while 201 is refused above. It counts characters and not bytes: 200
    // `é` take 400 bytes in UTF-8 and still pass.
    expect(serverText({ message: 'é'.repeat(200) })).toBe('é'.repeat(200));
  });
});

describe('a refused renewal', () => {
  // Just 400 and 401 are the server's refusal of the renewal. A 403, a 429, a 502 or a failure
  // without a usable reply says nothing final about the session, which is kept; ending it there
  // would sign a user out for a passing network fault. The message table agrees: 400 and 401 on
  // the refresh give no message, a 502 gives `renewalUnreachable`.
  it.each([
    [status(400), true],
    [status(401), true],
    [status(403), false],
    [status(429), false],
    [status(502), false],
    [network, false],
    [timedOut, false],
    [unexpected, false],
  ])('%j ends the session: %s', (failure, refused) => {
    expect(isRefusedRenewal(failure)).toBe(refused);
  });
});
