import { Injectable, inject } from '@angular/core';
import { ToastService } from '../services/toast.service';
import { isNative } from './capacitor';
import { NotAPictureError, webPicture } from './web-picture';

export const NOT_A_PICTURE = "Ce fichier n'est pas une image.";

/** The settings every picture meets, from the device's camera or from a file picked in a browser. */
const PICTURE = { width: 640, height: 480, quality: 75 } as const;

/**
 * Takes a new still picture; resolves with its JPEG data as base64, or undefined when the user
 * cancels or no picture comes. Never rejects: a camera that fails changes nothing, and shows
 * nothing; a file picked in a browser that is no picture says so.
 */
@Injectable({ providedIn: 'root' })
export class CameraService {
  private readonly toast = inject(ToastService);

  async takePicture(): Promise<string | undefined> {
    try {
      return isNative() ? await nativePicture() : await webPicture(PICTURE);
    } catch (error) {
      if (error instanceof NotAPictureError) void this.toast.setToast(NOT_A_PICTURE);
      else console.error('Prise de photo interrompue', error);
      return undefined;
    }
  }
}

/** The device's camera, a new picture only, handed as base64 (no file is kept). */
async function nativePicture(): Promise<string | undefined> {
  const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
  const photo = await Camera.getPhoto({
    source: CameraSource.Camera,
    resultType: CameraResultType.Base64,
    quality: PICTURE.quality,
    width: PICTURE.width,
    height: PICTURE.height,
    correctOrientation: true,
  });
  return photo.base64String;
}
