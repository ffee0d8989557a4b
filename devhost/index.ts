import { startApiServer, type ApiServer } from './api';
import { startCrashReceiver, type CrashReceiverHandle, type CrashReceiverOptions } from './crash';
import { startWebServer, type WebServerHandle } from './web';
import { displayHost } from './http';
import { createLocalAccess, originsFor, type LocalAccess } from './access';

export interface DevhostOptions {
  /** Port of the web host; the DEV environment expects 3004. 0 picks a free port. */
  webPort?: number;
  /** Ports of the API host and the crash receiver; absent or 0 picks a free port. */
  apiPort?: number;
  crashPort?: number;
  /** Address every part listens on; loopback unless given. */
  host?: string;
  /** Address a phone reaches this machine at (the one npm start advertises); loopback unless given. */
  publicHost?: string;
  /** Public key and project id of the crash receiver's DSN. */
  crash?: Pick<CrashReceiverOptions, 'publicKey' | 'projectId'>;
  /** Key of the control and listing endpoints for local tools; a fresh random one when absent. */
  key?: string;
  /** Origins of the web preview, whose pages may use them too (more with `access.allowOrigin`). */
  previewOrigins?: string[];
}

export interface DevhostHandle {
  web: WebServerHandle;
  api: ApiServer;
  crash: CrashReceiverHandle;
  /** Who may use `/__control` and the crash listings: the web host's pages, the preview, the key. */
  access: LocalAccess;
  close(): Promise<void>;
}

/** Starts the web host, the API host and the crash receiver; if one cannot start, none stays up. */
export async function startDevhost(options: DevhostOptions = {}): Promise<DevhostHandle> {
  const { webPort = 3004, apiPort, crashPort, host = '127.0.0.1' } = options;
  const started: { close(): Promise<void> }[] = [];
  const closeAll = async () => {
    const results = await Promise.allSettled(started.splice(0).map((part) => part.close()));
    const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed) throw failed.reason;
  };
  const access = createLocalAccess({ key: options.key, origins: options.previewOrigins });
  try {
    const web = await startWebServer({ port: webPort, host });
    started.push(web);
    const webHost = `http://${displayHost(options.publicHost ?? host)}:${web.port}`;
    for (const origin of [...originsFor(web.port, options.publicHost), webHost]) {
      access.allowOrigin(origin);
    }
    const api = await startApiServer({ port: apiPort ?? 0, host, webHost, access });
    started.push(api);
    web.useApiPort(api.port);
    const crash = await startCrashReceiver({
      ...options.crash,
      port: crashPort ?? 0,
      host,
      access,
    });
    started.push(crash);
    return { web, api, crash, access, close: closeAll };
  } catch (error) {
    await closeAll().catch(() => undefined);
    throw error;
  }
}

export { startWebServer, startCrashReceiver, startApiServer };
