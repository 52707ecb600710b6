import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, firstValueFrom } from 'rxjs';
import { isTokenRecord } from '../shared/guards';
import { HttpFailure } from '../shared/models';
import { StorageService } from './storage.service';
import { ToastService } from './toast.service';

/** Toast texts by status; any other status but 401 shows "status - status text". */
const MESSAGES: Record<number, string> = {
  400: 'Votre identifiant et/ou votre mot de passe sont incorrects',
  403: "Vous n'êtes pas autorisés à consulter ceci.",
  500: 'Une erreur serveur est survenue. Merci de réessayer',
};

/**
 * The one gateway to the firm's server: adds the stored bearer token to every request, hands
 * the reply body on, and for a failure shows its message before handing the failure on.
 */
@Injectable({ providedIn: 'root' })
export class ApiService {
  private readonly http = inject(HttpClient);
  private readonly storage = inject(StorageService);
  private readonly toast = inject(ToastService);

  /** `isQrCode` marks the scan lookup, whose 404 means an unknown label. */
  async get<T = unknown>(url: string, isQrCode = false): Promise<T> {
    const headers = await this.generateHeadersWithToken(false);
    return this.send<T>(this.http.get(url, { headers, responseType: 'text' }), isQrCode);
  }

  /** `body` is sent unchanged: form-encoded text, or JSON text when `isJson`. */
  async post<T = unknown>(url: string, body: string, isJson = false): Promise<T> {
    const headers = await this.generateHeadersWithToken(!isJson);
    return this.send<T>(this.http.post(url, body, { headers, responseType: 'text' }), false);
  }

  /** The session is read at each request, so a token stored by a refresh is used at once. */
  async generateHeadersWithToken(isForm: boolean): Promise<HttpHeaders> {
    const session = await this.storage.get('token');
    const authorization = isTokenRecord(session) ? `Bearer ${session.token}` : '';
    return new HttpHeaders({
      'Content-Type': isForm ? 'application/x-www-form-urlencoded' : 'application/json',
      Authorization: authorization,
    });
  }

  /** The reply body; an empty body gives an empty record. */
  extractData<T>(body: string | null): T {
    if (body === null || body.trim() === '') return {} as T;
    try {
      return JSON.parse(body) as T;
    } catch {
      return body as T;
    }
  }

  handleError(error: HttpErrorResponse, isQrCode: boolean): HttpFailure {
    const failure: HttpFailure = { status: error.status, statusText: error.statusText };
    const message = this.messageFor(failure, isQrCode);
    if (message !== undefined) void this.toast.setToast(message);
    return failure;
  }

  private messageFor({ status, statusText }: HttpFailure, isQrCode: boolean): string | undefined {
    if (status === 401) return undefined;
    if (status === 404 && isQrCode) return 'QR-Code invalide.';
    return MESSAGES[status] ?? `${status} - ${statusText}`;
  }

  private async send<T>(request: Observable<string>, isQrCode: boolean): Promise<T> {
    let body: string;
    try {
      body = await firstValueFrom(request);
    } catch (error) {
      const response =
        error instanceof HttpErrorResponse ? error : new HttpErrorResponse({ status: 0, statusText: String(error) });
      throw this.handleError(response, isQrCode);
    }
    return this.extractData<T>(body);
  }
}
