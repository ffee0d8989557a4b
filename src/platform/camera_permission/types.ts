import type { Port } from '../port';

export interface CameraPermission {
  /** Asks for the camera; answers whether it was granted. */
  request(): Promise<boolean>;
}

export interface CameraPermissionModule {
  cameraPermissionPort: Port<CameraPermission>;
}
