// Asks the back end, on request, whether a newer version exists, whether this
// one is still supported and whether the service is under maintenance, and
// shows one of four outcomes on the calling screen. The dialogs themselves are
// drawn by the screen layer through the presenter it installs.
import { ApiClient } from '../network/api_client';
import { debugPrint, errorText } from '../platform/debug';
import { canLaunchUrl, launchUrl } from '../platform/link_opener';

/** The calling screen: `current` is false once it is no longer shown. */
export interface ScreenContext {
  readonly current: boolean;
}

export interface UpdateOffer {
  isForceUpdate: boolean;
  latestVersion: string;
  releaseNotes: string;
  onUpdate: () => void;
}

export interface VersionCheckPresenter {
  /** A notice that cannot be closed. */
  showMaintenance(message: string): void;
  /** The update dialog; a forced one cannot be closed. */
  showUpdate(offer: UpdateOffer): void;
  /** A green snack bar. */
  showUpToDate(message: string): void;
}

let presenter: VersionCheckPresenter | null = null;

export function setVersionCheckPresenter(next: VersionCheckPresenter | null): void {
  presenter = next;
}

export const APP_VERSION_NAME = '1.0.0';
export const APP_BUILD_NUMBER = 1;
export const APP_PLATFORM = 'android';

export const VERSION_ENDPOINT = `/system/app-version.php?platform=${APP_PLATFORM}&current_version=${APP_VERSION_NAME}&build_number=${APP_BUILD_NUMBER}`;

export const VersionDefaults = {
  latestVersion: '1.0.0',
  latestBuildNumber: 1,
  minSupportedBuildNumber: 1,
  storeUrl: '',
  releaseNotes: 'General performance improvements and bug fixes.',
  maintenanceMessage: 'System is currently under maintenance. Please check back later.',
} as const;

export const UP_TO_DATE_MESSAGE = `App is up to date (v${APP_VERSION_NAME}+${APP_BUILD_NUMBER})`;

export interface VersionInfo {
  latestVersion: string;
  latestBuildNumber: number;
  minSupportedBuildNumber: number;
  storeUrl: string;
  releaseNotes: string;
  isForceUpdate: boolean;
  isMaintenanceMode: boolean;
  maintenanceMessage: string;
}

class VersionAnswerError extends TypeError {}

function textOf(data: Record<string, unknown>, key: string, fallback: string): string {
  const v = data[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') throw new VersionAnswerError(`"${key}" is not a text: ${JSON.stringify(v)}`);
  return v;
}

function intOf(data: Record<string, unknown>, key: string, fallback: number): number {
  const v = data[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isInteger(v)) {
    throw new VersionAnswerError(`"${key}" is not an integer: ${JSON.stringify(v)}`);
  }
  return v;
}

/** true or 1 switch a flag on; any other value counts as off. */
function flagOf(data: Record<string, unknown>, key: string): boolean {
  const v = data[key];
  return v === true || v === 1;
}

/** Reads the "data" object of the version answer; throws on a value of the wrong type. */
export function parseVersionInfo(data: unknown): VersionInfo {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) {
    throw new VersionAnswerError(`"data" is not an object: ${JSON.stringify(data)}`);
  }
  const d = data as Record<string, unknown>;
  return {
    latestVersion: textOf(d, 'latest_version', VersionDefaults.latestVersion),
    latestBuildNumber: intOf(d, 'latest_build_number', VersionDefaults.latestBuildNumber),
    minSupportedBuildNumber: intOf(d, 'min_supported_build_number', VersionDefaults.minSupportedBuildNumber),
    storeUrl: textOf(d, 'store_url', VersionDefaults.storeUrl),
    releaseNotes: textOf(d, 'release_notes', VersionDefaults.releaseNotes),
    isForceUpdate: flagOf(d, 'is_force_update'),
    isMaintenanceMode: flagOf(d, 'is_maintenance_mode'),
    maintenanceMessage: textOf(d, 'maintenance_message', VersionDefaults.maintenanceMessage),
  };
}

export class AppVersionService {
  private constructor() {}

  /** Runs the check and shows its outcome on `context`'s screen; never throws. The caller does not wait for it. */
  static async checkVersion(context: ScreenContext): Promise<void> {
    try {
      const answer = await ApiClient.get(VERSION_ENDPOINT);
      if (answer['success'] !== true) return;
      const data = answer['data'];
      if (data === undefined || data === null) return;
      const info = parseVersionInfo(data);

      if (info.isMaintenanceMode) {
        if (!context.current) return;
        AppVersionService._showMaintenanceDialog(context, info.maintenanceMessage);
        return;
      }

      const mandatory = info.isForceUpdate || info.minSupportedBuildNumber > APP_BUILD_NUMBER;
      const view = AppVersionService.presenterOrThrow();
      const onUpdate = () => void AppVersionService._launchStoreUrl(info.storeUrl);
      if (mandatory) {
        if (!context.current) return;
        view.showUpdate({
          isForceUpdate: true,
          latestVersion: info.latestVersion,
          releaseNotes: info.releaseNotes,
          onUpdate,
        });
        return;
      }
      if (info.latestBuildNumber <= APP_BUILD_NUMBER) {
        if (!context.current) return;
        view.showUpToDate(UP_TO_DATE_MESSAGE);
        return;
      }
      if (!context.current) return;
      view.showUpdate({
        isForceUpdate: false,
        latestVersion: info.latestVersion,
        releaseNotes: info.releaseNotes,
        onUpdate,
      });
    } catch (e) {
      debugPrint('App version check error: ' + errorText(e));
    }
  }

  static _showMaintenanceDialog(_context: ScreenContext, message: string): void {
    AppVersionService.presenterOrThrow().showMaintenance(message);
  }

  /** Opens the store page when there is one the platform can open; otherwise does nothing. */
  static async _launchStoreUrl(url: string): Promise<void> {
    if (url === '') return;
    try {
      if (!canLaunchUrl(url)) return;
      await launchUrl(url);
    } catch (e) {
      debugPrint('Store link notice: ' + errorText(e));
    }
  }

  private static presenterOrThrow(): VersionCheckPresenter {
    if (!presenter) throw new Error('No screen is set up to show the version check.');
    return presenter;
  }
}
