import { definePort } from '../port';

export interface CameraPermission {
  /** Asks for the camera; answers whether it was granted. */
  request(): Promise<boolean>;
}

class ExpoCameraPermission implements CameraPermission {
  async request(): Promise<boolean> {
    // Required on use: the native module does not load outside the app.
    const { Camera } = require('expo-camera') as typeof import('expo-camera');
    const answer = await Camera.requestCameraPermissionsAsync();
    return answer.granted;
  }
}

export const cameraPermissionPort = definePort<CameraPermission>(() => new ExpoCameraPermission());
