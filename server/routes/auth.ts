import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { findAccount, passwordMatches } from '../lib/auth.ts';
import { badRequest } from '../lib/errors.ts';
import type { Context } from '../lib/context.ts';
import { querySchema } from '../lib/schemas.ts';
import { tooManyAttempts, tooManyAttemptsText } from '../lib/throttle.ts';

const MODES = new Set(['client', 'collaborateur']);

/** RFC 6749 error reply: always 400 here, with the code and a French description. */
function oauthError(reply: FastifyReply, error: string, description: string) {
  return reply.code(400).send({ error, error_description: description });
}

const FORM_EXPECTED = 'Corps attendu au format application/x-www-form-urlencoded.';

/**
 * The reader of a form body's single-valued keys; undefined when the body is no form. A key
 * given twice arrives as a list and counts as absent.
 */
function formFields(request: FastifyRequest): ((key: string) => string | undefined) | undefined {
  const type = request.headers['content-type'] ?? '';
  const form = request.body;
  if (!/^application\/x-www-form-urlencoded\b/i.test(type)) return undefined;
  if (typeof form !== 'object' || form === null) return undefined;
  return (key) => {
    const value = (form as Record<string, unknown>)[key];
    return typeof value === 'string' ? value : undefined;
  };
}

// The token endpoint answers in the format of RFC 6749, not with this server's {"message"}:
// its form is checked here rather than by a schema, whose refusals take the server's format.
export function authRoutes(app: FastifyInstance, ctx: Context): void {
  app.post('/api/Account/Token', async (request, reply) => {
    const field = formFields(request);
    if (!field) return oauthError(reply, 'invalid_request', FORM_EXPECTED);

    switch (field('grant_type')) {
      case 'password': {
        const username = field('username');
        const password = field('password');
        const mode = field('AuthenticationMode');
        if (!username || !password || !mode || !MODES.has(mode)) {
          return oauthError(
            reply,
            'invalid_request',
            'username, password et AuthenticationMode sont requis.',
          );
        }
        // The attempt is counted before the password is looked at, so that a burst of attempts
        // sent together is counted as it arrives; while held, the password is not looked at.
        const attempt = ctx.signIns.reserve(username, request.ip);
        if (!attempt.granted) {
          return reply
            .code(429)
            .header('Retry-After', String(attempt.wait))
            .send({
              error: 'too_many_attempts',
              error_description: tooManyAttemptsText(attempt.wait),
            });
        }
        const account = findAccount(username);
        const valid = await passwordMatches(account, password);
        // A right password under the wrong profile is refused like a wrong one.
        if (!account || !valid || account.profile !== mode) {
          return oauthError(reply, 'invalid_grant', 'Identifiant ou mot de passe incorrect.');
        }
        attempt.succeed();
        return reply.send(ctx.tokens.issue(account));
      }
      case 'refresh_token': {
        const token = field('refresh_token');
        if (!token) return oauthError(reply, 'invalid_request', 'refresh_token est requis.');
        const redeemed = ctx.tokens.redeem(token);
        if (redeemed.outcome === 'issued') return reply.send(redeemed.reply);
        return oauthError(
          reply,
          'invalid_grant',
          redeemed.outcome === 'revoked'
            ? 'Jeton de renouvellement déjà utilisé : la session est fermée, reconnectez-vous.'
            : 'Jeton de renouvellement inconnu, expiré ou déjà utilisé.',
        );
      }
      default:
        return oauthError(
          reply,
          'unsupported_grant_type',
          'grant_type doit valoir password ou refresh_token.',
        );
    }
  });

  // Token revocation (RFC 7009), sent by the application on signing out: the token's whole family
  // ends, refresh and access tokens alike. The answer is the same whatever the token, known,
  // unknown or already ended, so that it tells nothing.
  app.post('/api/Account/Revoke', async (request, reply) => {
    const field = formFields(request);
    if (!field) return oauthError(reply, 'invalid_request', FORM_EXPECTED);
    const token = field('token');
    if (!token) return oauthError(reply, 'invalid_request', 'token est requis.');
    ctx.tokens.revokeFamilyOf(token);
    return reply.code(200).send();
  });

  // Starts a password reset. Every name gets the same answer after the same work, whether it is
  // a client's, a staff member's (whose password the firm's directory manages) or nobody's: the
  // reply never tells who has an account. Each request counts against the name and the address.
  app.get<{ Querystring: { username?: string } }>(
    '/api/AccessManagement',
    { schema: { querystring: querySchema({ username: { type: 'string' } }) } },
    async (request, reply) => {
      const username = request.query.username ?? '';
      if (username.trim() === '') throw badRequest("L'identifiant est requis.");
      const attempt = ctx.resetRequests.reserve(username, request.ip);
      if (!attempt.granted) throw tooManyAttempts(attempt.wait);
      ctx.passwordResets.request(username);
      return reply.code(200).send();
    },
  );
}
