import type { CameraImage } from '../service/answers';
import { sameValue } from '../service/answers';

/** The "your_camera" badge: the user's own camera, by value, while the service period is valid. */
export function isOwnCamera(record: Pick<CameraImage, 'groupid'>, customerId: unknown, stillValid: boolean): boolean {
  return stillValid === true && sameValue(record.groupid, customerId);
}
