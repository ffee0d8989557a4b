import { definePort } from '../port';
import type { CameraPermission, CameraPermissionModule } from './types';

export type * from './types';

class ExpoCameraPermission implements CameraPermission {
  async request(): Promise<boolean> {
    // Lazy: the native module does not load outside the app.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { Camera } = require('expo-camera') as typeof import('expo-camera');
    const answer = await Camera.requestCameraPermissionsAsync();
    return answer.granted;
  }
}

export const cameraPermissionPort = definePort<CameraPermission>(() => new ExpoCameraPermission());

({ cameraPermissionPort }) satisfies CameraPermissionModule;
