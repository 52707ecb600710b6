import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, firstValueFrom } from 'rxjs';
import { Guard } from '../shared/guards';
import { HttpFailure } from '../shared/models';
import { SessionKeys } from './session-keys';
import { ToastService } from './toast.service';

/** Toast texts by status; any other status but 401 shows "status - status text". */
const MESSAGES: Record<number, string> = {
  400: 'Votre identifiant et/ou votre mot de passe sont incorrects',
  403: "Vous n'êtes pas autorisés à consulter ceci.",
  500: 'Une erreur serveur est survenue. Merci de réessayer',
};

/**
 * Status texts of this application for the replies that carry none: HTTP/2 sends no reason
 * phrase, and the HTTP client fills the gap with English words of its own.
 */
const STATUS_TEXTS: Record<number, string> = {
  0: 'Serveur injoignable, vérifiez votre connexion',
  400: 'Requête refusée',
  401: 'Session expirée',
  403: 'Accès refusé',
  404: 'Introuvable',
  408: 'Délai dépassé',
  413: 'Envoi trop volumineux',
  429: 'Trop de requêtes, réessayez dans un instant',
  500: 'Erreur du serveur',
  502: 'Serveur intermédiaire en erreur',
  503: 'Service momentanément indisponible',
  504: 'Délai dépassé sur le serveur intermédiaire',
};
const FILLER_TEXTS = new Set(['', 'OK', 'Unknown Error']);

/** A reply that came with a success status but holds no record of the expected shape. */
export const UNEXPECTED_REPLY: HttpFailure = {
  status: 0,
  statusText: 'Réponse inattendue du serveur',
};

export function frenchStatusText(status: number, statusText: string | undefined): string {
  const text = (statusText ?? '').trim();
  if (!FILLER_TEXTS.has(text)) return text;
  return STATUS_TEXTS[status] ?? 'Erreur inattendue';
}

/**
 * The one gateway to the firm's server: adds the stored bearer token to every request, checks
 * that the reply holds the record the caller expects, and for a failure shows its message before
 * handing the failure on. A caller receives a checked record or an `HttpFailure`, nothing else.
 */
@Injectable({ providedIn: 'root' })
export class ApiService {
  private readonly http = inject(HttpClient);
  private readonly keys = inject(SessionKeys);
  private readonly toast = inject(ToastService);

  /** `isQrCode` marks the scan lookup, whose 404 means an unknown label. */
  async get<T>(url: string, guard: Guard<T>, isQrCode = false): Promise<T> {
    const session = this.keys.generation;
    const headers = await this.generateHeadersWithToken(false);
    return this.send(
      () => this.http.get(url, { headers, responseType: 'text' }),
      guard,
      isQrCode,
      session,
    );
  }

  /** `body` is sent unchanged: form-encoded text, or JSON text when `isJson`. */
  async post<T>(url: string, body: string, guard: Guard<T>, isJson = false): Promise<T> {
    const session = this.keys.generation;
    const headers = await this.generateHeadersWithToken(!isJson);
    return this.send(
      () => this.http.post(url, body, { headers, responseType: 'text' }),
      guard,
      false,
      session,
    );
  }

  /** The session is read at each request, so a token stored by a refresh is used at once. */
  async generateHeadersWithToken(isForm: boolean): Promise<HttpHeaders> {
    const session = await this.keys.getToken();
    return new HttpHeaders({
      'Content-Type': isForm ? 'application/x-www-form-urlencoded' : 'application/json',
      Authorization: session ? `Bearer ${session.token}` : '',
    });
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

  handleError(failure: HttpFailure, isQrCode: boolean): HttpFailure {
    const message = this.messageFor(failure, isQrCode);
    if (message !== undefined) void this.toast.setToast(message);
    return failure;
  }

  private messageFor({ status, statusText }: HttpFailure, isQrCode: boolean): string | undefined {
    if (status === 401) return undefined;
    if (status === 404 && isQrCode) return 'QR-Code invalide.';
    return MESSAGES[status] ?? `${status} - ${statusText}`;
  }

  private async send<T>(
    request: () => Observable<string>,
    guard: Guard<T>,
    isQrCode: boolean,
    session: number,
  ): Promise<T> {
    let body: string;
    try {
      body = await firstValueFrom(request());
    } catch (error) {
      throw this.handleError({ ...toFailure(error), session }, isQrCode);
    }
    const value = this.extractData(body);
    if (!guard(value)) throw this.handleError(UNEXPECTED_REPLY, isQrCode);
    return value;
  }
}

function toFailure(error: unknown): HttpFailure {
  if (error instanceof HttpErrorResponse) {
    return { status: error.status, statusText: frenchStatusText(error.status, error.statusText) };
  }
  // The request could not even be built (an address the client refuses, say).
  return { status: 0, statusText: frenchStatusText(0, '') };
}
