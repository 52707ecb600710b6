import { computed, inject } from '@angular/core';
import { CameraReturn } from '../follow-up/camera-return.service';
import { CameraService } from '../platform/camera.service';
import { SuiviPhoto } from '../shared/models';
import { jpegDataUrl } from '../shared/pictures';
import { MAX_PHOTOS, addPhoto, removePhoto } from './suivi-form';
import { SuiviHost } from './suivi-host';

/** A photo as the form shows it: its picture, if it is one, and its alternative text. */
export interface ShownPhoto {
  photo: SuiviPhoto;
  src: string | undefined;
  alt: string;
}

/**
 * The follow-up's photos: taken with the camera (kept across a stop of the application while the
 * camera is in front), shown, removed. Built in the screen's injection context.
 */
export class SuiviPhotos {
  private readonly camera = inject(CameraService);
  private readonly cameraReturn = inject(CameraReturn);

  readonly items = computed<ShownPhoto[]>(() =>
    this.host.observation().listPhoto.map((photo) => ({
      photo,
      src: jpegDataUrl(photo.imgToBase64),
      alt: photo.id === undefined || photo.id === null ? 'Photo' : `Photo ${photo.id}`,
    })),
  );

  /** The photos that can be shown full screen. */
  readonly viewable = computed(() =>
    this.items().filter((item): item is ShownPhoto & { src: string } => !!item.src),
  );

  readonly canTake = computed(() => this.host.observation().listPhoto.length < MAX_PHOTOS);

  constructor(private readonly host: SuiviHost) {}

  async take(): Promise<void> {
    if (this.host.locked()) return;
    const user = this.host.user();
    const place = this.host.handed();
    // The system may stop the application while the camera is in front: what was typed is kept.
    await this.host.keeper.writeNow();
    if (user !== undefined) await this.cameraReturn.leaving({ user, ...place });
    const picture = await this.camera.takePicture();
    void this.cameraReturn.back();
    if (picture === undefined || picture === '') return;
    this.host.change((form) => addPhoto(form, picture, place.observationId));
    // A photo cannot be typed again: kept at once.
    await this.host.keeper.writeNow();
  }

  /** The photo the camera returned after the system had stopped the application, as if just taken. */
  async addRestored(): Promise<void> {
    const user = this.host.user();
    if (user === undefined || this.host.locked()) return;
    const place = this.host.handed();
    const picture = this.cameraReturn.take(user, place);
    if (picture === undefined) return;
    this.host.change((form) => addPhoto(form, picture, place.observationId));
    await this.host.keeper.writeNow();
  }

  remove(photo: SuiviPhoto, index: number): void {
    this.host.change((form) => removePhoto(form, photo, index));
  }

  /** The position of a photo among those that can be shown full screen. */
  viewIndex(item: ShownPhoto): number {
    return this.viewable().findIndex((shown) => shown === item);
  }
}
