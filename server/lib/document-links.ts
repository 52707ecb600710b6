import { createHmac, timingSafeEqual } from 'node:crypto';
import { documentName, documentPath, type DocumentKind } from './documents.ts';

/**
 * Query keys of a document link. Their values are base64url or digits, which no encoder of a
 * whole address escapes, so the link reaches us as it was signed however the client encodes it.
 */
const KEY = { account: 'compte', expires: 'expire', signature: 'signature' } as const;

const BASE64URL = /^[A-Za-z0-9_-]+$/;

export interface DocumentLink {
  url: string;
  /** The link's signature, also handed out as the record's `pdfToken`. */
  signature: string;
}

/**
 * Links to the PDF documents. The system browser opens them without a bearer token, so each link
 * carries its own right: the account it was issued to and its expiry, signed with the server's
 * secret. The account is named by an identifier drawn from the secret, which tells nothing of
 * who it is to whoever sees the link. A link stays a bearer right for its short life: a browser's
 * PDF viewer may fetch the same file several times, in ranges. Links are written from the
 * configured public address, never from the request.
 */
export class DocumentLinks {
  /** The user names of the accounts, by their identifier in links. */
  private readonly byAccountId: Map<string, string>;

  constructor(
    private readonly secret: string,
    private readonly publicUrl: string,
    private readonly ttlSeconds: number,
    private readonly now: () => number,
    usernames: readonly string[],
  ) {
    this.byAccountId = new Map(usernames.map((u) => [this.accountIdOf(u), u]));
  }

  issue(kind: DocumentKind, id: number, username: string): DocumentLink {
    const expires = Math.floor(this.now() / 1000) + this.ttlSeconds;
    const account = this.accountIdOf(username);
    const signature = this.sign(kind, documentName(kind, id), account, expires);
    const query = `${KEY.account}=${account}&${KEY.expires}=${expires}&${KEY.signature}=${signature}`;
    return { url: `${this.publicUrl}${documentPath(kind, id)}?${query}`, signature };
  }

  /**
   * The user name of the account a link to the document `name` was issued to, when its signature holds and it has
   * not expired; undefined for a missing, altered or expired link.
   */
  holder(kind: DocumentKind, name: string, query: unknown): string | undefined {
    const read = (key: string): string | undefined => {
      const value = (query as Record<string, unknown> | undefined)?.[key];
      return typeof value === 'string' ? value : undefined;
    };
    const account = read(KEY.account);
    const expires = read(KEY.expires);
    const signature = read(KEY.signature);
    if (
      !account ||
      !BASE64URL.test(account) ||
      !expires ||
      !/^\d{1,12}$/.test(expires) ||
      !signature
    )
      return undefined;
    const expected = Buffer.from(this.sign(kind, name, account, Number(expires)));
    const given = Buffer.from(signature);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
    return Number(expires) * 1000 > this.now() ? this.byAccountId.get(account) : undefined;
  }

  /** The account's identifier in links: the same for every link, and only this server's key gives it. */
  private accountIdOf(username: string): string {
    return createHmac('sha256', this.secret)
      .update(`compte\n${username.toLowerCase()}`)
      .digest()
      .subarray(0, 16)
      .toString('base64url');
  }

  private sign(kind: DocumentKind, name: string, account: string, expires: number): string {
    // A JSON list keeps the parts apart whatever characters a name holds.
    const signed = JSON.stringify([kind, name, account, expires]);
    return createHmac('sha256', this.secret).update(signed).digest('base64url');
  }
}
