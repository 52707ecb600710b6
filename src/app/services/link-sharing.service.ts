import { Injectable, inject } from '@angular/core';
import { Params } from '@angular/router';
import { API } from '../config/api';
import { ShareService } from '../platform/share.service';
import { encodePairs } from '../shared/encode';
import { ToastService } from './toast.service';

export const LINK_COPIED = 'Lien copié';
export const LINK_NOT_SHARED = 'Le lien n’a pas pu être partagé.';

/**
 * Shares the web address of a screen, under the server's base address, where a colleague opens
 * it after signing in. The address names the record by its identifiers and nothing else: no
 * search, no record's content. The shells share the same web address.
 */
@Injectable({ providedIn: 'root' })
export class LinkSharingService {
  private readonly api = inject(API);
  private readonly sharer = inject(ShareService);
  private readonly toast = inject(ToastService);

  link(route: string, ids: Params): string {
    const pairs = Object.entries(ids).filter((pair): pair is [string, number] =>
      Number.isInteger(pair[1]),
    );
    const query = encodePairs(pairs);
    return `${this.api.qrCodeURL}/${route}${query ? `?${query}` : ''}`;
  }

  async share(title: string, route: string, ids: Params): Promise<void> {
    const outcome = await this.sharer.share(title, this.link(route, ids));
    if (outcome === 'copied') await this.toast.setToast(LINK_COPIED);
    else if (outcome === 'failed') await this.toast.setToast(LINK_NOT_SHARED);
  }
}
