import type { Clock } from '../domain/clock';
import { MegviiFaceService, type FaceService } from './faceService';
import { StandInFaceService } from './standIn';

/** What the service says at every start while the stand-in answers the face checks. */
export const FACE_STAND_IN_WARNING = 'FACEID_BASE_URL is not set: face checks run on the local stand-in, which passes every video and marks what it signs "stand-in"';

/** The configured face service; without `FACEID_BASE_URL` the local stand-in. */
export function faceServiceFor(face: { apiKey: string; apiSecret: string; baseUrl: string }, clock: Clock): FaceService {
  if (face.baseUrl) return new MegviiFaceService(face.baseUrl);
  return new StandInFaceService(face.apiKey, face.apiSecret, () => clock.now());
}
