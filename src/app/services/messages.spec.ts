import { HttpFailure } from '../shared/models';
import {
  FAILURE_TEXTS,
  Purpose,
  failureMessage,
  isRefusedRenewal,
  serverText,
  tooManyTriesText,
  unconfirmedSaveMessage,
} from './messages';

const status = (code: number, explained?: string, retryAfter?: number): HttpFailure => ({
  kind: 'status',
  status: code,
  statusText: '',
  ...(explained === undefined ? {} : { serverText: explained }),
  ...(retryAfter === undefined ? {} : { retryAfter }),
});
const network: HttpFailure = { kind: 'network', status: 0, statusText: '' };
const timedOut: HttpFailure = { kind: 'timeout', status: -1, statusText: '' };
const unexpected: HttpFailure = { kind: 'unexpected', status: 200, statusText: '' };

const NEGATIVE_TIME = 'Le temps passé ne peut pas être négatif.';
const THROTTLED = 'Trop de tentatives. Réessayez dans 5 minutes.';
const RENEWAL = "Votre session n'a pas pu être renouvelée";

describe('the message of a failure, by status, body and purpose', () => {
  it.each<[string, HttpFailure, Purpose, string | undefined]>([
    // A 400 is the wrong password only on sign-in.
    [
      '400 on sign-in',
      status(400, 'Identifiants invalides.'),
      'sign-in',
      FAILURE_TEXTS.wrongPassword,
    ],
    // The server's text only on the save, on a line after the French lead.
    [
      '400 on a save, explained',
      status(400, NEGATIVE_TIME),
      'save',
      `${FAILURE_TEXTS.saveRefused}\n${NEGATIVE_TIME}`,
    ],
    ['400 on a save, unexplained', status(400), 'save', FAILURE_TEXTS.saveRefused],
    ['400 on a read, unexplained', status(400), 'read', FAILURE_TEXTS.refused],
    ['400 on a read, explained', status(400, 'Paramètre invalide.'), 'read', FAILURE_TEXTS.refused],
    ['400 on a lookup, explained', status(400, 'Code illisible.'), 'scan', FAILURE_TEXTS.refused],
    // The refused renewal ends the session, which the login screen says.
    ['400 on the refresh', status(400, 'Jeton inconnu.'), 'refresh', undefined],
    ['401 on the refresh', status(401), 'refresh', undefined],
    ['401 on a read', status(401), 'read', undefined],
    ['403 on a read', status(403), 'read', FAILURE_TEXTS.forbidden],
    ['404 on a lookup', status(404), 'scan', FAILURE_TEXTS.invalidCode],
    ['404 on a read', status(404, 'Rapport introuvable.'), 'read', '404 - Ressource introuvable'],
    ['413 on a save', status(413), 'save', '413 - Envoi trop volumineux'],
    // A 429 is told from the wait asked, never in the server's words.
    ['429 on sign-in, 300 s asked', status(429, 'Slow down!', 300), 'sign-in', THROTTLED],
    [
      '429 on sign-in, no wait given',
      status(429, THROTTLED),
      'sign-in',
      FAILURE_TEXTS.tooManyTries,
    ],
    [
      '429 on a save, 20 s asked',
      status(429, undefined, 20),
      'save',
      'Trop de tentatives. Réessayez dans 20 secondes.',
    ],
    ['500 on a lookup', status(500), 'scan', FAILURE_TEXTS.serverError],
    ['502 on a read', status(502), 'read', '502 - Passerelle en erreur'],
    ['599 on a read', status(599), 'read', '599 - Erreur du serveur'],
    ['418 on a read', status(418), 'read', '418 - Requête non aboutie'],
    // Failures without a status have sentences of their own.
    ['no reply', network, 'read', FAILURE_TEXTS.network],
    ['no reply in time', timedOut, 'save', FAILURE_TEXTS.timeout],
    ['an unexpected reply', unexpected, 'sign-in', FAILURE_TEXTS.unexpected],
    // A renewal without a new session keeps the session; only the lack of a reply is told so.
    ['no reply to the refresh', network, 'refresh', FAILURE_TEXTS.renewalUnreachable],
    ['the refresh timed out', timedOut, 'refresh', FAILURE_TEXTS.renewalUnreachable],
    [
      '502 on the refresh',
      status(502),
      'refresh',
      `${RENEWAL} : le serveur a répondu « 502 - Passerelle en erreur ». Merci de réessayer plus tard.`,
    ],
    [
      '403 on the refresh',
      status(403),
      'refresh',
      `${RENEWAL} : le serveur a répondu « 403 - Accès refusé ». Merci de réessayer plus tard.`,
    ],
    [
      '500 on the refresh',
      status(500),
      'refresh',
      `${RENEWAL} : une erreur serveur est survenue. Merci de réessayer.`,
    ],
    [
      '429 on the refresh',
      status(429, 'Too many', 60),
      'refresh',
      `${RENEWAL}. Trop de tentatives. Réessayez dans une minute.`,
    ],
    [
      'an unexpected refresh reply',
      unexpected,
      'refresh',
      `${RENEWAL} : le serveur a envoyé une réponse inattendue. Merci de réessayer plus tard.`,
    ],
  ])('%s', (_label, failure, purpose, message) => {
    expect(failureMessage(failure, purpose)).toBe(message);
  });

  it('a failure made without a kind is told by its status, status 0 as the network', () => {
    expect(failureMessage({ status: 0, statusText: 'x' }, 'read')).toBe(FAILURE_TEXTS.network);
    expect(failureMessage({ status: 400, statusText: 'x' }, 'read')).toBe(FAILURE_TEXTS.refused);
  });

  it('only a failure without a reply speaks of the connection', () => {
    const purposes: Purpose[] = ['read', 'scan', 'sign-in', 'refresh', 'save'];
    const replies = [400, 403, 404, 409, 429, 500, 501, 502, 503, 504, 505].map((code) =>
      status(code),
    );
    for (const purpose of purposes) {
      for (const failure of [...replies, unexpected]) {
        expect(failureMessage(failure, purpose) ?? '').not.toMatch(/connexion|faute de réponse/);
        expect(unconfirmedSaveMessage(failure)).not.toMatch(/connexion/);
      }
      for (const failure of [network, timedOut])
        expect(failureMessage(failure, purpose)).toMatch(/connexion/);
    }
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

describe('the wait after too many tries', () => {
  it.each([
    [undefined, 'Trop de tentatives. Réessayez dans quelques minutes.'],
    [0, 'Trop de tentatives. Réessayez dans un instant.'],
    [1, 'Trop de tentatives. Réessayez dans un instant.'],
    [2, 'Trop de tentatives. Réessayez dans 2 secondes.'],
    [59, 'Trop de tentatives. Réessayez dans 59 secondes.'],
    [60, 'Trop de tentatives. Réessayez dans une minute.'],
    [61, 'Trop de tentatives. Réessayez dans 2 minutes.'],
    [900, 'Trop de tentatives. Réessayez dans 15 minutes.'],
    [7140, 'Trop de tentatives. Réessayez dans 119 minutes.'],
    [7200, 'Trop de tentatives. Réessayez dans 2 heures.'],
    [86_400 * 3, 'Trop de tentatives. Réessayez plus tard.'],
  ])('%j seconds: %s', (seconds, text) => {
    expect(tooManyTriesText(seconds)).toBe(text);
  });
});

describe('a save whose outcome is unknown', () => {
  const lead = "L'enregistrement n'a pas pu être confirmé";
  const again = 'puis appuyez de nouveau sur « Enregistrer ».';
  it.each([
    [network, `${lead} : le serveur est injoignable. Vérifiez votre connexion, ${again}`],
    [timedOut, `${lead} : le serveur ne répond pas. Vérifiez votre connexion, ${again}`],
    [
      status(502),
      `${lead} : le serveur a répondu « 502 - Passerelle en erreur ». Patientez un instant, ${again}`,
    ],
    [
      status(500),
      `${lead} : le serveur a répondu « 500 - Erreur interne du serveur ». Patientez un instant, ${again}`,
    ],
    [
      unexpected,
      `${lead} : le serveur a envoyé une réponse inattendue. Patientez un instant, ${again}`,
    ],
  ])('%j', (failure, text) => {
    expect(unconfirmedSaveMessage(failure)).toBe(text);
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
