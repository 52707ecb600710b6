import {
  HttpClient,
  HttpErrorResponse,
  HttpEvent,
  HttpEventType,
  HttpHeaders,
  HttpResponse,
} from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import {
  Observable,
  Subject,
  TimeoutError,
  catchError,
  filter,
  firstValueFrom,
  from,
  map,
  tap,
  throwError,
  timeout,
} from 'rxjs';
import { MAX_REPLY_BYTES, REQUEST_TIMEOUTS, RequestTimeouts } from '../config/request-timeouts';
import { Guard } from '../shared/guards';
import { SentEarly } from '../shared/early-lookup';
import { HttpFailure, PagedResult } from '../shared/models';
import { bearer } from '../shared/scan-lookup';
import { CopyWatcher, KeptReads } from './kept-reads.service';
import { KIND_TEXTS, Purpose, failureMessage, reasonPhrase, serverText } from './messages';
import { SessionKeys } from './session-keys';
import { ToastService } from './toast.service';

/** A reply that came with a success status but holds no record of the expected shape. */
export const UNEXPECTED_REPLY: HttpFailure = {
  kind: 'unexpected',
  status: 200,
  statusText: KIND_TEXTS.unexpected,
};

/** The failure of a request that got no reply in the time allowed. */
export const TIMED_OUT: HttpFailure = {
  kind: 'timeout',
  status: -1,
  statusText: KIND_TEXTS.timeout,
};

/** What a successful request reports: its number, in the order requests were sent. */
export interface Success {
  request: number;
}

/**
 * What a request may add: headers of its own, and `quiet` for a caller that finds out and tells
 * the user itself what a failure means (a save whose outcome is unknown reads the record first),
 * and `sent`, told once the request has been handed to the network (a caller that holds other
 * requests back until then).
 */
export interface RequestOptions {
  headers?: Record<string, string>;
  quiet?: boolean;
  sent?: () => void;
}

/** A read may also be answered by the copy this run kept of its last reply, when `kept` says how to show it. */
export interface ReadOptions<T> extends RequestOptions {
  kept?: CopyWatcher<T>;
}

/** The time allowed to each purpose. */
function timeAllowed(timeouts: RequestTimeouts, purpose: Purpose): number {
  if (purpose === 'save') return timeouts.save;
  if (purpose === 'sign-in' || purpose === 'refresh') return timeouts.token;
  return timeouts.read;
}

/** Refused while it comes in: a reply that declares or reaches more than the largest accepted. */
class ReplyTooLarge extends Error {}

/**
 * The one gateway to the firm's server: adds the stored bearer token to every request, bounds
 * its time and its size, checks that the reply holds the record the caller expects, and for a
 * failure shows its message before handing the failure on. A caller receives a checked record
 * or an `HttpFailure`, nothing else.
 */
@Injectable({ providedIn: 'root' })
export class ApiService {
  private readonly http = inject(HttpClient);
  private readonly keys = inject(SessionKeys);
  private readonly toast = inject(ToastService);
  private readonly timeouts = inject(REQUEST_TIMEOUTS);
  private readonly keptReads = inject(KeptReads);
  /** The access token each failed request carried, for the renewal to compare; never logged. */
  private readonly sentTokens = new WeakMap<HttpFailure, string>();

  /** Each request that succeeded. */
  readonly succeeded = new Subject<Success>();
  /** How many requests were started; a request's number is the count once it started. */
  requestsStarted = 0;

  /**
   * `isQrCode` marks the scan lookup, whose 404 means an unknown label. Every reply is kept for
   * the run; a failure answered by a kept copy shows no message.
   */
  get<T>(url: string, guard: Guard<T>, isQrCode = false, options: ReadOptions<T> = {}): Promise<T> {
    const purpose = isQrCode ? 'scan' : 'read';
    const { kept, ...request } = options;
    return this.keptReads.read(
      url,
      () => this.send('GET', url, null, false, guard, purpose, { ...request, quiet: true }),
      (failure) => {
        if (options.quiet !== true) this.handleError(failure, purpose);
      },
      kept,
    );
  }

  /**
   * A lookup sent before the application started (the label link's early lookup), for `url`:
   * its reply is checked, timed from when it left, counted, kept and told like that of a
   * request sent here, and one that does not come is answered by a kept copy alike.
   */
  adopt<T>(
    url: string,
    sent: SentEarly,
    guard: Guard<T>,
    options: ReadOptions<T> = {},
  ): Promise<T> {
    const { kept, ...request } = options;
    return this.keptReads.read(
      url,
      () => this.settleEarly(sent, guard, { ...request, quiet: true }),
      (failure) => {
        if (options.quiet !== true) this.handleError(failure, 'scan');
      },
      kept,
    );
  }

  /**
   * A page of a list asked with `pageSize` rows: a reply holding more is cut to the page asked
   * (a server that ignores the size would otherwise freeze the list with every row it has).
   */
  async getPage<T>(
    url: string,
    guard: Guard<PagedResult<T>>,
    pageSize: number,
    options: ReadOptions<PagedResult<T>> = {},
  ): Promise<PagedResult<T>> {
    const page = await this.get(url, guard, false, options);
    if (page.data.length <= pageSize) return page;
    console.error(`Page de ${page.data.length} lignes pour ${pageSize} demandées : coupée`);
    return { ...page, data: page.data.slice(0, Math.max(pageSize, 0)) };
  }

  /** `body` is sent unchanged: form-encoded text, or JSON text when `isJson`. */
  post<T>(
    url: string,
    body: string,
    guard: Guard<T>,
    isJson = false,
    purpose: Exclude<Purpose, 'read' | 'scan'> = 'save',
    options: RequestOptions = {},
  ): Promise<T> {
    return this.send('POST', url, body, !isJson, guard, purpose, options);
  }

  /** The session is read at each request, so a token stored by a refresh is used at once. */
  async generateHeadersWithToken(isForm: boolean): Promise<HttpHeaders> {
    return (await this.headersAndToken(isForm)).headers;
  }

  /** The access token that a failed request was sent with, if any. */
  tokenSentWith(failure: HttpFailure): string | undefined {
    return this.sentTokens.get(failure);
  }

  /** The reply body as a value: an empty body gives an empty record; text that is not JSON gives nothing. */
  extractData(body: string | null): unknown {
    if (body === null || body.trim() === '') return {};
    try {
      return JSON.parse(body) as unknown;
    } catch {
      return undefined;
    }
  }

  /** Shows the failure's message (see the table in messages.ts) and hands the same failure on. */
  handleError(failure: HttpFailure, purpose: Purpose = 'read'): HttpFailure {
    const message = failureMessage(failure, purpose);
    if (message !== undefined) void this.toast.setToast(message);
    return failure;
  }

  private async headersAndToken(
    isForm: boolean,
  ): Promise<{ headers: HttpHeaders; token?: string }> {
    const session = await this.keys.getToken();
    const headers = new HttpHeaders({
      'Content-Type': isForm ? 'application/x-www-form-urlencoded' : 'application/json',
      Authorization: bearer(session?.token),
    });
    return { headers, token: session?.token };
  }

  private settleEarly<T>(sent: SentEarly, guard: Guard<T>, options: RequestOptions): Promise<T> {
    const request = ++this.requestsStarted;
    options.sent?.();
    const allowed = this.timeouts.read - (performance.now() - sent.sentAt);
    const reply = from(sent.reply.then(replyText)).pipe(
      timeout({ first: Math.max(allowed, 0) }),
      catchError((error: unknown) => {
        if (error instanceof TimeoutError) sent.abort();
        return throwError(() => (isEarlyTimeout(error) ? new TimeoutError() : error));
      }),
    );
    const sentWith = { request, token: sent.token, generation: this.keys.generation };
    return this.settle(reply, sentWith, guard, 'scan', options);
  }

  private async send<T>(
    method: 'GET' | 'POST',
    url: string,
    body: string | null,
    isForm: boolean,
    guard: Guard<T>,
    purpose: Purpose,
    options: RequestOptions,
  ): Promise<T> {
    const request = ++this.requestsStarted;
    const generation = this.keys.generation;
    const sent = await this.headersAndToken(isForm);
    let headers = sent.headers;
    for (const [name, value] of Object.entries(options.headers ?? {}))
      headers = headers.set(name, value);
    const reply = this.http
      .request(method, url, {
        body,
        headers,
        responseType: 'text',
        observe: 'events',
        reportProgress: true,
      })
      .pipe(
        tap((event) => {
          if (event.type === HttpEventType.Sent) options.sent?.();
        }),
        bounded(timeAllowed(this.timeouts, purpose)),
      );
    return this.settle(reply, { request, token: sent.token, generation }, guard, purpose, options);
  }

  /** The reply's text checked against the guard; any failure told and handed on. */
  private async settle<T>(
    reply: Observable<string>,
    { request, token, generation }: { request: number; token?: string; generation: number },
    guard: Guard<T>,
    purpose: Purpose,
    options: RequestOptions,
  ): Promise<T> {
    const fail = (failure: HttpFailure): HttpFailure => {
      const sent = { ...failure, session: generation };
      if (token !== undefined) this.sentTokens.set(sent, token);
      return options.quiet === true ? sent : this.handleError(sent, purpose);
    };
    let text: string;
    try {
      text = await firstValueFrom(reply);
    } catch (error) {
      throw fail(toFailure(error));
    }
    const value = this.extractData(text);
    if (!guard(value)) throw fail(UNEXPECTED_REPLY);
    this.succeeded.next({ request });
    return value;
  }
}

/**
 * The text of a reply that came through the page's own client (the early lookup), bounded and
 * told apart as the framework's client would: a failure status becomes its error response.
 */
async function replyText(response: Response): Promise<string> {
  if (Number(response.headers.get('Content-Length') ?? 0) > MAX_REPLY_BYTES)
    throw new ReplyTooLarge();
  const text = await response.text();
  if (text.length > MAX_REPLY_BYTES) throw new ReplyTooLarge();
  if (response.ok) return text;
  // Its headers go with it: a refusal's Retry-After is read from them, as for any other reply.
  throw new HttpErrorResponse({
    status: response.status,
    statusText: response.statusText,
    error: text,
    url: response.url,
    headers: new HttpHeaders(Object.fromEntries(response.headers.entries())),
  });
}

/** The early lookup gave up at its own time allowed, the same as the scan flow's. */
function isEarlyTimeout(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'TimeoutError';
}

/** The body of the reply, refused once it grows past the largest accepted or takes too long. */
function bounded(allowed: number) {
  return (events: Observable<HttpEvent<string>>): Observable<string> =>
    events.pipe(
      map((event) => {
        const declared =
          event.type === HttpEventType.ResponseHeader
            ? Number(event.headers.get('Content-Length') ?? 0)
            : 0;
        const loaded = event.type === HttpEventType.DownloadProgress ? event.loaded : 0;
        if (declared > MAX_REPLY_BYTES || loaded > MAX_REPLY_BYTES) throw new ReplyTooLarge();
        return event;
      }),
      filter((event): event is HttpResponse<string> => event.type === HttpEventType.Response),
      map((response) => response.body ?? ''),
      // Giving up unsubscribes, which aborts the request.
      timeout({ first: allowed }),
    );
}

function toFailure(error: unknown): HttpFailure {
  if (error instanceof TimeoutError) return TIMED_OUT;
  if (error instanceof ReplyTooLarge) return UNEXPECTED_REPLY;
  if (error instanceof HttpErrorResponse) {
    if (error.status === 0) return { kind: 'network', status: 0, statusText: KIND_TEXTS.network };
    const explained = serverText(error.error);
    const wait = retryAfter(error.headers.get('Retry-After'));
    return {
      kind: 'status',
      status: error.status,
      statusText: reasonPhrase(error.status),
      ...(explained === undefined ? {} : { serverText: explained }),
      ...(wait === undefined ? {} : { retryAfter: wait }),
    };
  }
  // The request could not even be built (an address the client refuses, say).
  return { kind: 'network', status: 0, statusText: KIND_TEXTS.network };
}

/**
 * The seconds a `Retry-After` header asks to wait: a number of seconds or a date (RFC 9110).
 * A server on another origin that does not expose the header gives none.
 */
export function retryAfter(value: string | null, now = Date.now()): number | undefined {
  if (value === null) return undefined;
  const text = value.trim();
  if (/^\d+$/.test(text)) return Number(text);
  const date = Date.parse(text);
  return Number.isNaN(date) ? undefined : Math.max(0, Math.round((date - now) / 1000));
}
