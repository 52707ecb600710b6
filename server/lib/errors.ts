/** A refusal with its HTTP status, turned into a JSON reply by the server's error handler. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export const unauthorized = () =>
  new HttpError(401, "Jeton d'accès absent, invalide ou expiré.", {
    'WWW-Authenticate': 'Bearer realm="api", error="invalid_token"',
  });
export const forbidden = () => new HttpError(403, "Vous n'avez pas de droits sur cet élément.");
export const notFound = (what = 'Ressource introuvable.') => new HttpError(404, what);
export const badRequest = (why: string) => new HttpError(400, why);
