import { devWebHost } from './dev_web_host';
import { settings } from './settings';

/** Base URLs of one environment: scheme, host and port, no trailing "/". */
export class Host {
  constructor(
    readonly webHost: string,
    readonly apiHost: string,
  ) {}
}

export class HostConfig {
  /** The environment of the build; any name but "DEV" or "UAT" means production. */
  static appEnv: string = settings.appEnv;

  private static _prod?: Host;
  private static _uat?: Host;
  private static _dev?: Host;

  static get _prodConfig(): Host {
    return (this._prod ??= new Host(settings.hosts.PROD.webHost, settings.hosts.PROD.apiHost));
  }

  static get _uatConfig(): Host {
    return (this._uat ??= new Host(settings.hosts.UAT.webHost, settings.hosts.UAT.apiHost));
  }

  static get _devConfig(): Host {
    // The development web server talks to the acceptance-test API.
    return (this._dev ??= new Host(
      devWebHost(settings.hosts.DEV.webHost),
      settings.hosts.UAT.apiHost,
    ));
  }

  static get hostConfig(): Host {
    return this._getHostConfig();
  }

  static _getHostConfig(): Host {
    if (this.appEnv === 'DEV') return this._devConfig;
    if (this.appEnv === 'UAT') return this._uatConfig;
    return this._prodConfig;
  }
}
