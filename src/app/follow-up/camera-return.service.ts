import { Injectable, inject } from '@angular/core';
import { StorageService } from '../services/storage.service';
import { isRecord } from '../shared/guards';
import { DraftPlace } from './follow-up-drafts.service';

/** The store key of the follow-up whose photo the camera is taking. */
export const CAMERA_TRIP_KEY = 'suivi-photo-en-cours';

/** The follow-up form that opened the camera: whose, and which observation (which opens it again). */
export interface CameraTrip extends DraftPlace {
  user: string;
}

function isCameraTrip(value: unknown): value is CameraTrip {
  return (
    isRecord(value) &&
    typeof value['user'] === 'string' &&
    typeof value['rapportId'] === 'number' &&
    typeof value['observationId'] === 'number'
  );
}

/**
 * Android may stop the application while the camera is in front (low memory). The form writes
 * its draft and notes itself here before the camera opens; if the application starts again with
 * the camera's photo, that form opens again and takes the photo as one just taken.
 */
@Injectable({ providedIn: 'root' })
export class CameraReturn {
  private readonly storage = inject(StorageService);
  private picture?: { trip: CameraTrip; base64: string };

  /** Before the camera opens. */
  leaving(trip: CameraTrip): Promise<void> {
    return this.storage.set(CAMERA_TRIP_KEY, trip);
  }

  /** The camera came back to the form that opened it. */
  back(): Promise<void> {
    return this.storage.remove(CAMERA_TRIP_KEY);
  }

  /**
   * A new start brought a photo of the camera: the form it was taken for, if one opened the
   * camera, which then takes the photo when it opens.
   */
  async restored(base64: string): Promise<CameraTrip | undefined> {
    const trip = await this.storage.get(CAMERA_TRIP_KEY);
    if (!isCameraTrip(trip)) return undefined;
    await this.storage.remove(CAMERA_TRIP_KEY);
    this.picture = { trip, base64 };
    return trip;
  }

  /** The photo meant for this user's form of this observation, given once. */
  take(user: string, place: DraftPlace): string | undefined {
    const picture = this.picture;
    if (
      !picture ||
      picture.trip.user !== user ||
      picture.trip.rapportId !== place.rapportId ||
      picture.trip.observationId !== place.observationId
    )
      return undefined;
    this.picture = undefined;
    return picture.base64;
  }
}
