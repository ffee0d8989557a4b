import type { ReactElement } from 'react';

import { settings } from '../../config/settings';
import { VersionModel } from '../../model/version_model';
import { ErrorEntity, ZNet } from '../../net';
import { appUpgradePort } from '../../platform/app_upgrade';
import { reportError } from '../../platform/crash_reporter';
import { devicePort } from '../../platform/device';
import { packageInfoPort } from '../../platform/package_info';
import { isUnavailable } from '../../platform/unavailable';
import type { DialogHandle } from '../../widgets/dialog_service';
import { overlayPort } from '../../widgets/overlay_service';
import {
  alertDialog as buildUpgradeDialog,
  renderDialogFooter as buildDialogFooter,
} from './upgrade_dialog';

const DECIMAL = /^[0-9]+$/;

function readComponent(component: string, version: string): string {
  if (!DECIMAL.test(component)) {
    throw new Error(
      `version ${JSON.stringify(version)} has a component that is not a decimal integer: ` +
        JSON.stringify(component),
    );
  }
  // Compared as digit strings, so that no size of number loses precision.
  return component.replace(/^0+(?=\d)/, '');
}

function compareDecimal(a: string, b: string): number {
  if (a.length !== b.length) return a.length - b.length;
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Whether `latest` is newer than `installed`, compared component by component ("." separated,
 * as decimal integers); the first difference decides. Throws on a component that is not a
 * decimal integer, and when `installed` runs out while all compared components are equal.
 */
export function haveNewVersion(installed: string, latest: string): boolean {
  const latestParts = latest.split('.');
  const installedParts = installed.split('.');
  for (let i = 0; i < latestParts.length; i++) {
    const theirs = readComponent(latestParts[i], latest);
    if (i >= installedParts.length) {
      throw new Error(
        `installed version ${JSON.stringify(installed)} cannot be compared with ` +
          `${JSON.stringify(latest)}: it has no component ${i + 1}`,
      );
    }
    const ours = readComponent(installedParts[i], installed);
    const order = compareDecimal(theirs, ours);
    if (order > 0) return true;
    if (order < 0) return false;
  }
  return false;
}

export const latestVersionPath = '/public/getLatestVersion';

export type LatestVersionFetcher = () => Promise<VersionModel | null | ErrorEntity>;

export const fetchLatestVersion: LatestVersionFetcher = () =>
  ZNet.getInstance().get<VersionModel>(latestVersionPath, undefined, VersionModel);

/** The package file name of a version, for example norvane_release_v2.1.0.apk. */
export function packageFileName(version: string): string {
  return `norvane_release_v${version}.apk`;
}

/** The App Store storefront the store page opens in. */
export const appStoreCountry = 'cn';

/** Shown where no upgrade can run (the web preview). */
export const upgradeNeedsPhoneText = '升级需要在手机上进行';

/**
 * The version check of one tab shell, holding the shell's latest version record and upgrade
 * dialog. Create one per shell and call `checkVersion` once, without awaiting it.
 */
export class VersionCheck {
  /** Stored when it arrives, whether or not it is newer. */
  latestVersion: VersionModel | null = null;
  upgradeDialog: DialogHandle | null = null;

  constructor(private readonly _fetchLatestVersion: LatestVersionFetcher = fetchLatestVersion) {}

  /** Runs the whole check; never rejects: every failure goes to the crash reporter. */
  async checkVersion(): Promise<void> {
    try {
      const installed = await packageInfoPort.get().version();
      const result = await this._fetchLatestVersion();
      if (result instanceof ErrorEntity) {
        throw new Error('the latest version request failed');
      }
      if (!(result instanceof VersionModel)) {
        throw new Error('the latest version request answered no record');
      }
      this.latestVersion = result;
      if (!this.haveNewVersion(installed, result.version)) return;
      const dialog = this.alertDialog(result);
      this.upgradeDialog = dialog;
      if (!dialog.isShowing()) dialog.show();
    } catch (e) {
      reportError(e);
    }
  }

  haveNewVersion(installed: string, latest: string): boolean {
    return haveNewVersion(installed, latest);
  }

  /** The upgrade dialog for `record`, built but not shown. */
  alertDialog(record: VersionModel): DialogHandle {
    let handle: DialogHandle | undefined;
    handle = buildUpgradeDialog(record, {
      onDecline: () => handle?.dismiss(),
      onUpgrade: this._onUpgradePressed,
    });
    return handle;
  }

  renderDialogFooter(type: string): ReactElement[] {
    return buildDialogFooter(type, {
      onDecline: () => this.upgradeDialog?.dismiss(),
      onUpgrade: this._onUpgradePressed,
    });
  }

  /**
   * Closes the dialog as the record's type says and starts the platform's upgrade; completes
   * when the upgrade call has answered, and rejects when it fails.
   */
  async downLoadAndInstall(): Promise<void> {
    const record = this.latestVersion;
    if (record === null) throw new Error('there is no latest version to upgrade to');
    const version = record.version;
    const alert = record.type === 'ALERT';
    if (!alert) this.upgradeDialog?.dismiss();
    const upgrade = appUpgradePort.get();
    // Google Play updates what it installed itself: a Play build opens its listing, as iOS does.
    if (devicePort.get().os === 'ios' || settings.androidChannel === 'play') {
      const opened = await upgrade.openAppStore({
        appStoreId: settings.appStoreId,
        country: appStoreCountry,
      });
      if (!alert) return;
      if (opened === true) this.upgradeDialog?.dismiss();
      else if (opened == null) throw new Error('the store page request gave no answer');
      return;
    }
    // The adapter refuses a package address that is not https; its error reaches the caller.
    const downloadId = await upgrade.downloadAndInstall({
      url: record.url,
      fileName: packageFileName(version),
    });
    if (downloadId != null) this.upgradeDialog?.dismiss();
  }

  // An upgrade that fails leaves an "ALERT" dialog open for another tap.
  private _onUpgradePressed = (): void => {
    this.downLoadAndInstall().catch((e: unknown) => {
      // The web preview has no upgrade: the user is told why instead.
      if (isUnavailable(e)) overlayPort.get().showToast(upgradeNeedsPhoneText);
      else reportError(e);
    });
  };
}
