import { Injectable } from '@angular/core';

/** Takes a new still picture; resolves with its JPEG data as base64, or undefined when cancelled. */
@Injectable({ providedIn: 'root' })
export class CameraService {
  async takePicture(): Promise<string | undefined> {
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
    try {
      const photo = await Camera.getPhoto({
        source: CameraSource.Camera,
        resultType: CameraResultType.Base64,
        quality: 75,
        width: 640,
        height: 480,
        correctOrientation: true,
        webUseInput: true,
      });
      return photo.base64String;
    } catch (error) {
      console.error('Prise de photo interrompue', error);
      return undefined;
    }
  }
}
