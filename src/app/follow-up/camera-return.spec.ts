/*
 * Runs the trip of a camera photo against a fake store: leaving writes who opened the camera and
 * for which observation, restored uses that trip up, and take hands the photo over. The calls
 * count on that order, since take has nothing to give before restored has accepted a photo.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { createFakes } from '../testing/fakes';
import { CAMERA_TRIP_KEY, CameraReturn, CameraTrip } from './camera-return.service';

const TRIP: CameraTrip = { user: 'marie', rapportId: 1, observationId: 10003 };

function setUp() {
  const fakes = createFakes();
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), ...fakes.providers],
  });
  return { fakes, cameraReturn: TestBed.inject(CameraReturn) };
}

describe('CameraReturn', () => {
  it('gives a restored photo once, to the form of the user and observation that opened the camera', async () => {
    const { fakes, cameraReturn } = setUp();
    await cameraReturn.leaving(TRIP);
    expect(await cameraReturn.restored('/9j/photo')).toEqual(TRIP);
    expect(fakes.memory.data.has(CAMERA_TRIP_KEY)).toBe(false);
    // Each of these three differs from TRIP in one part (user, observation, report) and must leave
    // the photo in place, or the matching take below would get nothing.
    expect(cameraReturn.take('paul', TRIP)).toBeUndefined();
    expect(cameraReturn.take('marie', { rapportId: 1, observationId: 10004 })).toBeUndefined();
    expect(cameraReturn.take('marie', { rapportId: 2, observationId: 10003 })).toBeUndefined();
    expect(cameraReturn.take('marie', TRIP)).toBe('/9j/photo');
    expect(cameraReturn.take('marie', TRIP)).toBeUndefined();
  });

  it.each<[string, unknown]>([
    ['no form opened the camera', undefined],
    ['the camera came back to its form', 'back'],
    ['a stored trip of the wrong shape', { user: 'marie', rapportId: '1' }],
  ])('opens no form when %s', async (_label, stored) => {
    const { fakes, cameraReturn } = setUp();
    // 'back' is a marker, not a stored value: that row goes through leaving and back, so restored
    // meets what back left behind.
    if (stored === 'back') {
      await cameraReturn.leaving(TRIP);
      await cameraReturn.back();
    } else if (stored !== undefined) fakes.memory.data.set(CAMERA_TRIP_KEY, stored);
    expect(await cameraReturn.restored('/9j/photo')).toBeUndefined();
    expect(cameraReturn.take('marie', TRIP)).toBeUndefined();
  });
});
