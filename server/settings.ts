// What the version endpoint answers: the newest release, the oldest build
// still allowed, the store page and the maintenance switch. Read at every
// request from a JSON file (PELMO_SERVER_SETTINGS, else server/settings.json)
// and then from the environment, which wins.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface VersionSettings {
  latest_version: string;
  latest_build_number: number;
  min_supported_build_number: number;
  store_url: string;
  release_notes: string;
  is_force_update: boolean;
  is_maintenance_mode: boolean;
  maintenance_message: string;
}

export const DEFAULT_VERSION_SETTINGS: VersionSettings = {
  latest_version: '1.0.0',
  latest_build_number: 1,
  min_supported_build_number: 1,
  store_url: '',
  release_notes: 'General performance improvements and bug fixes.',
  is_force_update: false,
  is_maintenance_mode: false,
  maintenance_message: 'System is currently under maintenance. Please check back later.',
};

export const DEFAULT_SETTINGS_PATH = join(dirname(fileURLToPath(import.meta.url)), 'settings.json');

/** Environment variable for each setting. */
export const SETTINGS_ENV: Record<keyof VersionSettings, string> = {
  latest_version: 'PELMO_LATEST_VERSION',
  latest_build_number: 'PELMO_LATEST_BUILD_NUMBER',
  min_supported_build_number: 'PELMO_MIN_SUPPORTED_BUILD_NUMBER',
  store_url: 'PELMO_STORE_URL',
  release_notes: 'PELMO_RELEASE_NOTES',
  is_force_update: 'PELMO_FORCE_UPDATE',
  is_maintenance_mode: 'PELMO_MAINTENANCE_MODE',
  maintenance_message: 'PELMO_MAINTENANCE_MESSAGE',
};

const KINDS: Record<keyof VersionSettings, 'text' | 'build' | 'flag'> = {
  latest_version: 'text',
  latest_build_number: 'build',
  min_supported_build_number: 'build',
  store_url: 'text',
  release_notes: 'text',
  is_force_update: 'flag',
  is_maintenance_mode: 'flag',
  maintenance_message: 'text',
};

export class SettingsError extends Error {}

function fromFile(key: keyof VersionSettings, value: unknown): string | number | boolean {
  const kind = KINDS[key];
  if (kind === 'text' && typeof value === 'string') return value;
  if (kind === 'build' && typeof value === 'number' && Number.isInteger(value) && value >= 0) return value;
  if (kind === 'flag' && typeof value === 'boolean') return value;
  throw new SettingsError(`Setting "${key}" has the wrong type`);
}

function fromEnv(key: keyof VersionSettings, text: string): string | number | boolean {
  const kind = KINDS[key];
  if (kind === 'text') return text;
  if (kind === 'build') {
    if (!/^\d+$/.test(text.trim())) throw new SettingsError(`${SETTINGS_ENV[key]} must be a whole number`);
    return Number(text.trim());
  }
  const t = text.trim().toLowerCase();
  if (['1', 'true', 'yes', 'on'].includes(t)) return true;
  if (['0', 'false', 'no', 'off', ''].includes(t)) return false;
  throw new SettingsError(`${SETTINGS_ENV[key]} must be true or false`);
}

/**
 * The settings now in force. `path` null: the default file, when it exists.
 * A file that cannot be read or holds values of the wrong type is an error,
 * so that a broken file never tells every phone something it did not mean.
 */
export function loadVersionSettings(
  path: string | null,
  env: Record<string, string | undefined> = process.env,
  overrides: Partial<VersionSettings> = {},
): VersionSettings {
  const settings: Record<string, unknown> = { ...DEFAULT_VERSION_SETTINGS };
  const file = path ?? env['PELMO_SERVER_SETTINGS'] ?? DEFAULT_SETTINGS_PATH;
  const explicit = path !== null || env['PELMO_SERVER_SETTINGS'] !== undefined;
  if (existsSync(file)) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(readFileSync(file, 'utf8'));
    } catch (e) {
      throw new SettingsError(`Settings file ${file} is not valid JSON: ${(e as Error).message}`);
    }
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
      throw new SettingsError(`Settings file ${file} does not hold an object`);
    }
    for (const key of Object.keys(KINDS) as (keyof VersionSettings)[]) {
      const value = (parsed as Record<string, unknown>)[key];
      if (value !== undefined && value !== null) settings[key] = fromFile(key, value);
    }
  } else if (explicit) {
    throw new SettingsError(`Settings file ${file} does not exist`);
  }
  for (const key of Object.keys(KINDS) as (keyof VersionSettings)[]) {
    const text = env[SETTINGS_ENV[key]];
    if (text !== undefined) settings[key] = fromEnv(key, text);
  }
  for (const key of Object.keys(overrides) as (keyof VersionSettings)[]) {
    const value = overrides[key];
    if (value !== undefined) settings[key] = fromFile(key, value);
  }
  return settings as unknown as VersionSettings;
}

// ---------------------------------------------------------------------------
// The back end's own settings besides the version answer.

/** The shop's zone when PELMO_TIME_ZONE is not set. */
export const DEFAULT_TIME_ZONE = 'Asia/Yangon';

/** The zone the back end stamps its chat messages and notices in; an unknown zone is an error at start. */
export function timeZoneSetting(value: string | undefined): string {
  const zone = value === undefined || value.trim() === '' ? DEFAULT_TIME_ZONE : value.trim();
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
  } catch {
    throw new Error(`PELMO_TIME_ZONE names no known time zone: ${zone}`);
  }
  return zone;
}

/** A host as the Host header names it, without its port, lower case, without a final dot ("[::1]:80" is "::1"). */
export function hostName(text: string): string {
  let host = text.trim().toLowerCase();
  if (host.startsWith('[')) {
    const end = host.indexOf(']');
    host = end === -1 ? host.slice(1) : host.slice(1, end);
  } else if (host.indexOf(':') === host.lastIndexOf(':')) {
    // One colon at most: a name or an IPv4 address, perhaps with a port. More: a bare IPv6 address.
    host = host.split(':')[0]!;
  }
  return host.endsWith('.') ? host.slice(0, -1) : host;
}

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '::1'];
const ANY_ADDRESS = new Set(['', '0.0.0.0', '::', '0:0:0:0:0:0:0:0']);

/**
 * The host names the back end serves: PELMO_ALLOWED_HOSTS (comma separated)
 * when set, else the loopback names and the address it listens on; listening
 * on every address, that is each address of this machine. A page on another
 * name that resolves to this machine (DNS rebinding) is refused.
 */
export function allowedHostsSetting(
  value: string | undefined,
  listenHost: string,
  machineAddresses: () => string[],
): Set<string> {
  if (value !== undefined && value.trim() !== '') {
    return new Set(value.split(',').map(hostName).filter(Boolean));
  }
  const hosts = new Set(LOOPBACK_NAMES);
  const listening = hostName(listenHost.includes(':') && !listenHost.startsWith('[') ? `[${listenHost}]` : listenHost);
  if (ANY_ADDRESS.has(listening)) for (const address of machineAddresses()) hosts.add(hostName(`[${address}]`));
  else hosts.add(listening);
  return hosts;
}
