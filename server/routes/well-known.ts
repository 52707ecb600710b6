import type { FastifyInstance, FastifyReply } from 'fastify';

export interface AppLinks {
  androidPackage: string;
  /** SHA-256 fingerprints of the certificates that sign the Android application. */
  androidCertFingerprints: readonly string[];
  appleTeamId: string | undefined;
  iosBundleId: string;
}

/** A label's address: the server's base address with the code in `id` (no other address opens the app). */
const LABEL_COMPONENT = {
  '/': '/',
  '?': { id: '?*' },
  comment: "Étiquette : l'adresse du serveur, puis ?id= et le code",
};

function sendJson(reply: FastifyReply, body: unknown): FastifyReply {
  return reply
    .type('application/json')
    .header('Cache-Control', 'public, max-age=300')
    .send(JSON.stringify(body));
}

function notConfigured(reply: FastifyReply, settings: string): FastifyReply {
  return reply
    .code(404)
    .send({ message: `Aucune application associée : ${settings} non renseigné.` });
}

/**
 * The files by which Android (App Links) and iOS (Universal Links) let the installed application
 * open the label addresses of this host, read by the systems from the host itself: at these exact
 * paths, as JSON, without redirect. Without the signing fingerprints or the team identifier there
 * is nothing to declare, and the file is missing (404).
 */
export function wellKnownRoutes(app: FastifyInstance, links: AppLinks): void {
  app.get('/.well-known/assetlinks.json', async (_request, reply) => {
    if (links.androidCertFingerprints.length === 0)
      return notConfigured(reply, 'ANDROID_CERT_FINGERPRINTS');
    return sendJson(reply, [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: links.androidPackage,
          sha256_cert_fingerprints: links.androidCertFingerprints,
        },
      },
    ]);
  });

  app.get('/.well-known/apple-app-site-association', async (_request, reply) => {
    if (!links.appleTeamId) return notConfigured(reply, 'APPLE_TEAM_ID');
    return sendJson(reply, {
      applinks: {
        details: [
          {
            appIDs: [`${links.appleTeamId}.${links.iosBundleId}`],
            components: [LABEL_COMPONENT],
          },
        ],
      },
    });
  });
}
