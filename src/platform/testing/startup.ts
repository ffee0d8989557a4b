/*
 * Fakes for the platform services used at start-up. The camera, status bar and web debugging fakes
 * append to the StartupLog they are given, so a test must pass them the same one to check their
 * order. The launch screen fake keeps flags and a count of its own instead.
 */
import type { CameraPermission } from '../camera_permission/types';
import type { LaunchScreen } from '../launch_screen/types';
import type { StatusBarPort, StatusBarStyle } from '../status_bar/types';
import type { WebDebugging } from '../web_debugging/types';

/** Records the order in which start-up touched the platform. */
export class StartupLog {
  readonly steps: string[] = [];
}

export class FakeCameraPermission implements CameraPermission {
  constructor(
    private log: StartupLog,
    private granted: boolean,
  ) {}
  async request(): Promise<boolean> {
    this.log.steps.push('camera');
    return this.granted;
  }
}

export class FakeStatusBar implements StatusBarPort {
  applied?: StatusBarStyle;
  constructor(private log: StartupLog) {}
  apply(style: StatusBarStyle): void {
    this.log.steps.push('statusBar');
    this.applied = style;
  }
}

export class FakeWebDebugging implements WebDebugging {
  enabled?: boolean;
  constructor(private log: StartupLog) {}
  async setEnabled(enabled: boolean): Promise<void> {
    this.log.steps.push(`webDebugging:${enabled}`);
    this.enabled = enabled;
  }
  /**
   * Reads false until setEnabled has been called.
   */
  isEnabled(): boolean {
    return this.enabled ?? false;
  }
}

export class FakeLaunchScreen implements LaunchScreen {
  held = false;
  released = false;
  releases = 0;
  hold(): void {
    this.held = true;
  }
  /**
   * The count shows repeated releases, which the flag alone would hide; held stays true
   * afterwards.
   */
  release(): void {
    this.released = true;
    this.releases += 1;
  }
}
