import { failureKind } from '../shared/guards';
import { HttpFailure } from '../shared/models';

/**
 * What a request is for. It chooses the time the request may take and how its refusals are
 * told: the sign-in's 400 is the wrong password, the refresh's is the end of the session, a
 * lookup's 404 is an unknown label.
 */
export type Purpose = 'read' | 'scan' | 'sign-in' | 'refresh' | 'save';

/** Every text the application shows for a failed request. */
export const FAILURE_TEXTS = {
  wrongPassword: 'Votre identifiant et/ou votre mot de passe sont incorrects',
  forbidden: "Vous n'êtes pas autorisés à consulter ceci.",
  invalidCode: 'QR-Code invalide.',
  serverError: 'Une erreur serveur est survenue. Merci de réessayer',
  timeout: 'Le serveur ne répond pas. Vérifiez votre connexion et réessayez.',
  network: 'Le serveur est injoignable. Vérifiez votre connexion et réessayez.',
  unexpected: 'Le serveur a envoyé une réponse inattendue. Merci de réessayer plus tard.',
  refused: 'La demande a été refusée par le serveur.',
  /** The lead of a refused save; the server's own explanation, when it gave one, follows on a line of its own. */
  saveRefused: "L'enregistrement a été refusé par le serveur.",
  tooManyTries: 'Trop de tentatives. Réessayez dans quelques minutes.',
  /** A renewal that got no reply: the session is kept and the next need tries again. */
  renewalUnreachable:
    "Votre session n'a pas pu être renouvelée faute de réponse du serveur. Vérifiez votre connexion et réessayez.",
  /** The lead of a renewal that got a reply, but not a new session; what the reply was follows. */
  renewalFailed: "Votre session n'a pas pu être renouvelée",
  sessionExpired: 'Votre session a expiré, merci de vous reconnecter.',
} as const;

/**
 * French reason phrases for the statuses this server or a proxy in front of it may answer (any
 * other is told by its class). The reply's own phrase
 * is never shown: proxies write theirs in English, and HTTP/2 sends none.
 */
const REASONS: Record<number, string> = {
  400: 'Requête refusée',
  401: 'Session expirée',
  403: 'Accès refusé',
  404: 'Ressource introuvable',
  408: 'Délai de la requête dépassé',
  409: 'Conflit avec une autre modification',
  413: 'Envoi trop volumineux',
  414: 'Adresse trop longue',
  415: 'Format envoyé non pris en charge',
  422: 'Données refusées',
  429: 'Trop de requêtes',
  500: 'Erreur interne du serveur',
  502: 'Passerelle en erreur',
  503: 'Service momentanément indisponible',
  504: 'Délai dépassé sur la passerelle',
};

export function reasonPhrase(status: number): string {
  return REASONS[status] ?? (status >= 500 ? 'Erreur du serveur' : 'Requête non aboutie');
}

/** The status text handed to callers with each kind of failure. */
export const KIND_TEXTS = {
  network: 'Serveur injoignable',
  timeout: 'Délai de réponse dépassé',
  unexpected: 'Réponse inattendue du serveur',
} as const;

const MAX_SERVER_TEXT = 200;

/**
 * The server's own explanation in a refusal's body: `message`, or OAuth's `error_description`,
 * when it is plain text that fits a toast. Markup, control characters and long texts are not
 * shown: a proxy's page or a stack trace is no message for a user.
 */
export function serverText(body: unknown): string | undefined {
  let record: unknown = body;
  if (typeof body === 'string') {
    try {
      record = JSON.parse(body) as unknown;
    } catch {
      return undefined;
    }
  }
  if (typeof record !== 'object' || record === null) return undefined;
  const fields = record as Record<string, unknown>;
  for (const key of ['message', 'error_description']) {
    const text = fields[key];
    if (typeof text !== 'string') continue;
    const trimmed = text.trim();
    if (isPlainText(trimmed)) return trimmed;
  }
  return undefined;
}

function isPlainText(text: string): boolean {
  return (
    text !== '' &&
    text.length <= MAX_SERVER_TEXT &&
    // eslint-disable-next-line no-control-regex -- control characters are what is refused here
    !/[<>\u0000-\u001f\u007f]/.test(text)
  );
}

/**
 * "Trop de tentatives" and when to try again, from the seconds the server asked to wait
 * (`Retry-After`); without them, "dans quelques minutes". The server's own wording is not
 * shown: its language and its tone are not this application's.
 */
export function tooManyTriesText(seconds: number | undefined): string {
  if (seconds === undefined || !Number.isFinite(seconds)) return FAILURE_TEXTS.tooManyTries;
  return `Trop de tentatives. Réessayez ${waitText(seconds)}.`;
}

function waitText(seconds: number): string {
  if (seconds <= 1) return 'dans un instant';
  if (seconds < 60) return `dans ${Math.ceil(seconds)} secondes`;
  const minutes = Math.ceil(seconds / 60);
  if (minutes === 1) return 'dans une minute';
  if (minutes < 120) return `dans ${minutes} minutes`;
  const hours = Math.ceil(minutes / 60);
  return hours < 48 ? `dans ${hours} heures` : 'plus tard';
}

/**
 * The toast for a failure, by the first row that matches; undefined: none (401, which the
 * screen's session recovery answers, and the refused renewal, which ends the session and says so
 * on the login screen). When a reply came, the message says what it was: only a failure without
 * one speaks of the connection.
 */
export function failureMessage(failure: HttpFailure, purpose: Purpose): string | undefined {
  if (purpose === 'refresh') return renewalMessage(failure);
  switch (failureKind(failure)) {
    case 'timeout':
      return FAILURE_TEXTS.timeout;
    case 'network':
      return FAILURE_TEXTS.network;
    case 'unexpected':
      return FAILURE_TEXTS.unexpected;
  }
  const { status } = failure;
  if (status === 401) return undefined;
  if (status === 400) return refusalMessage(failure, purpose);
  if (status === 429) return tooManyTriesText(failure.retryAfter);
  if (status === 403) return FAILURE_TEXTS.forbidden;
  if (status === 404 && purpose === 'scan') return FAILURE_TEXTS.invalidCode;
  if (status === 500) return FAILURE_TEXTS.serverError;
  return statusLine(status);
}

function statusLine(status: number): string {
  return `${status} - ${reasonPhrase(status)}`;
}

/**
 * A 400. The server writes its validation messages for the save, where the user can act on them:
 * there they follow the French lead on a line of their own. Elsewhere its text is not shown.
 */
function refusalMessage(failure: HttpFailure, purpose: Purpose): string {
  if (purpose === 'sign-in') return FAILURE_TEXTS.wrongPassword;
  if (purpose !== 'save') return FAILURE_TEXTS.refused;
  return failure.serverText === undefined
    ? FAILURE_TEXTS.saveRefused
    : `${FAILURE_TEXTS.saveRefused}\n${failure.serverText}`;
}

/** A renewal: no reply is told as such; a reply, by what it was. */
function renewalMessage(failure: HttpFailure): string | undefined {
  const lead = FAILURE_TEXTS.renewalFailed;
  switch (failureKind(failure)) {
    case 'timeout':
    case 'network':
      return FAILURE_TEXTS.renewalUnreachable;
    case 'unexpected':
      return `${lead} : le serveur a envoyé une réponse inattendue. Merci de réessayer plus tard.`;
  }
  const { status } = failure;
  if (status === 400 || status === 401) return undefined;
  if (status === 429) return `${lead}. ${tooManyTriesText(failure.retryAfter)}`;
  if (status === 500) return `${lead} : une erreur serveur est survenue. Merci de réessayer.`;
  return `${lead} : le serveur a répondu « ${statusLine(status)} ». Merci de réessayer plus tard.`;
}

/**
 * The save whose outcome could not be found out: said as it came about. No reply speaks of the
 * connection; a reply of the server or of a gateway in front of it says what it was.
 */
export function unconfirmedSaveMessage(failure: HttpFailure): string {
  const lead = "L'enregistrement n'a pas pu être confirmé";
  const again = 'puis appuyez de nouveau sur « Enregistrer ».';
  switch (failureKind(failure)) {
    case 'timeout':
      return `${lead} : le serveur ne répond pas. Vérifiez votre connexion, ${again}`;
    case 'network':
      return `${lead} : le serveur est injoignable. Vérifiez votre connexion, ${again}`;
    case 'unexpected':
      return `${lead} : le serveur a envoyé une réponse inattendue. Patientez un instant, ${again}`;
  }
  return `${lead} : le serveur a répondu « ${statusLine(failure.status)} ». Patientez un instant, ${again}`;
}

/**
 * Whether the token endpoint refused the refresh token (RFC 6749: 400 invalid_grant, 401
 * invalid_client): the session is over. Any other failure (no network, no reply in time, a
 * gateway or server failure, a reply that is not one) leaves the session as good as it was.
 */
export function isRefusedRenewal(failure: HttpFailure): boolean {
  return failureKind(failure) === 'status' && (failure.status === 400 || failure.status === 401);
}
