import { appZNetOptions, ZNet } from './net';
import { cameraPermissionPort } from './platform/camera_permission';
import { devicePort } from './platform/device';
import { statusBarPort } from './platform/status_bar';
import { webDebuggingPort } from './platform/web_debugging';
import { ZIAP } from './pages/iospay/iap';
import { ZLocalStorage } from './storage/local_storage';
import { readUserToken, saveUserToken } from './storage/user_token';
import { settings } from './config/settings';

export class Global {
  /** Start-up's own copy of the environment name; only web debugging depends on it. */
  static appEnv: string = settings.appEnv;

  static async init(): Promise<void> {
    const env = Global.appEnv;
    // The React Native bridge is up before any JavaScript runs; nothing to bind here.
    ZNet.configure(appZNetOptions);
    ZNet.getInstance();
    await ZLocalStorage.init();
    // The answer does not matter: pages cope without the camera.
    await cameraPermissionPort.get().request();
    const os = devicePort.get().os;
    if (os === 'ios') {
      ZIAP.getInstance();
    }
    if (os === 'android') {
      statusBarPort.get().apply({ backgroundColor: 'transparent', icons: 'dark' });
      await webDebuggingPort.get().setEnabled(env === 'DEV');
    }
  }

  static getProfile(): string {
    return readUserToken();
  }

  static saveProfile(token: string): Promise<boolean> {
    return saveUserToken(token);
  }
}
