import type { FastifyReply } from 'fastify';

/**
 * The policy of the server's own pages: styled by their own attributes, nothing else loaded or
 * run. The application's policy would refuse their inline styles.
 */
const PAGE_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

/** A page of the server's own, in French, since a browser shows it: a title and what to do next. */
export function htmlPage(title: string, ...paragraphs: string[]): string {
  return `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><title>${title} — Orvanta Exploitation</title></head>
<body style="font-family: sans-serif; max-width: 40em; margin: 3em auto; line-height: 1.5">
<h1>${title}</h1>
${paragraphs.map((text) => `<p>${text}</p>`).join('\n')}
</body></html>
`;
}

export function sendPage(reply: FastifyReply, status: number, page: string): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Content-Security-Policy', PAGE_POLICY)
    .send(page);
}
