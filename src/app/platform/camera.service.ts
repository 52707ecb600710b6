import { Injectable } from '@angular/core';
import { isNative } from './capacitor';
import { webPicture } from './web-picture';

/** The settings every picture meets, from the device's camera or from a file picked in a browser. */
const PICTURE = { width: 640, height: 480, quality: 75 } as const;

/**
 * Takes a new still picture; resolves with its JPEG data as base64, or undefined when the user
 * cancels or no picture comes. Never rejects: a camera that fails changes nothing.
 */
@Injectable({ providedIn: 'root' })
export class CameraService {
  async takePicture(): Promise<string | undefined> {
    try {
      return isNative() ? await nativePicture() : await webPicture(PICTURE);
    } catch (error) {
      console.error('Prise de photo interrompue', error);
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
