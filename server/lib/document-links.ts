import { createHmac, timingSafeEqual } from 'node:crypto';
import { documentName, documentPath, type DocumentKind } from './documents.ts';

/**
 * Query keys of a document link. Their values are base64url or digits, which no encoder of a
 * whole address escapes, so the link reaches us as it was signed however the client encodes it.
 */
const KEY = { user: 'utilisateur', expires: 'expire', signature: 'signature' } as const;

const BASE64URL = /^[A-Za-z0-9_-]+$/;

export interface DocumentLink {
  url: string;
  /** The link's signature, also handed out as the record's `pdfToken`. */
  signature: string;
}

/**
 * Links to the PDF documents. The system browser opens them without a bearer token, so each link
 * carries its own right: the user it was issued to and its expiry, signed with the server's
 * secret. Links are written from the configured public address, never from the request.
 */
export class DocumentLinks {
  constructor(
    private readonly secret: string,
    private readonly publicUrl: string,
    private readonly ttlSeconds: number,
    private readonly now: () => number,
  ) {}

  issue(kind: DocumentKind, id: number, username: string): DocumentLink {
    const expires = Math.floor(this.now() / 1000) + this.ttlSeconds;
    const signature = this.sign(kind, documentName(kind, id), username, expires);
    const user = Buffer.from(username, 'utf8').toString('base64url');
    const query = `${KEY.user}=${user}&${KEY.expires}=${expires}&${KEY.signature}=${signature}`;
    return { url: `${this.publicUrl}${documentPath(kind, id)}?${query}`, signature };
  }

  /**
   * The user a link to the document `name` was issued to, when its signature holds and it has
   * not expired; undefined for a missing, altered or expired link.
   */
  holder(kind: DocumentKind, name: string, query: unknown): string | undefined {
    const read = (key: string): string | undefined => {
      const value = (query as Record<string, unknown> | undefined)?.[key];
      return typeof value === 'string' ? value : undefined;
    };
    const user = read(KEY.user);
    const expires = read(KEY.expires);
    const signature = read(KEY.signature);
    if (!user || !BASE64URL.test(user) || !expires || !/^\d{1,12}$/.test(expires) || !signature)
      return undefined;
    const username = Buffer.from(user, 'base64url').toString('utf8');
    const expected = Buffer.from(this.sign(kind, name, username, Number(expires)));
    const given = Buffer.from(signature);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
    return Number(expires) * 1000 > this.now() ? username : undefined;
  }

  private sign(kind: DocumentKind, name: string, username: string, expires: number): string {
    // A JSON list keeps the parts apart whatever characters a name holds.
    const signed = JSON.stringify([kind, name, username, expires]);
    return createHmac('sha256', this.secret).update(signed).digest('base64url');
  }
}
