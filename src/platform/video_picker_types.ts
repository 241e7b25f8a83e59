// What both picker sides share.

/** Where a sample video comes from: recorded on the spot, or chosen from what is stored. */
export type VideoSource = 'camera' | 'gallery';

/** The user refused the camera to the app. */
export class CameraPermissionDenied extends Error {
  override name = 'CameraPermissionDenied';
  constructor() {
    super('Kameradan foydalanishga ruxsat berilmadi');
  }
}
