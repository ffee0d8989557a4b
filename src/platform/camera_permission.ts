/*
 * Reduces Expo's camera permission answer to its granted flag, behind a port; expo-camera loads
 * with this import, the adapter is created on the port's first use.
 */
import { Camera } from 'expo-camera';

import { definePort } from './port';

export interface CameraPermission {
  /** Asks for the camera; answers whether it was granted. */
  request(): Promise<boolean>;
}

class ExpoCameraPermission implements CameraPermission {
  async request(): Promise<boolean> {
    const answer = await Camera.requestCameraPermissionsAsync();
    return answer.granted;
  }
}

export const cameraPermissionPort = definePort<CameraPermission>(() => new ExpoCameraPermission());
