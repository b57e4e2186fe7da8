// The one door to the REST back end. Every answer is the back end's envelope
// ({"success", "message", "data"}) or a failure envelope built here; nothing
// is ever thrown at the caller.
import { getPreferences } from '../platform/preferences';
import { httpRequest, type HttpResponse } from '../platform/http';
import { errorText } from '../platform/debug';

export type Envelope = Record<string, unknown>;

/** How long one request may take before the client gives up on it. */
export const REQUEST_TIMEOUT_MS = 15000;

const DEFAULT_BASE_URL = 'http://127.0.0.1:8787/api/v1';

function configuredBaseUrl(): string {
  let value: string | undefined;
  try {
    // Written out in full so the build can put the setting in its place; outside a
    // Vite build (Node tools) import.meta.env is missing and this throws.
    value = import.meta.env.VITE_API_BASE_URL as string | undefined;
  } catch {
    value = undefined;
  }
  if (!value && typeof process !== 'undefined') value = process.env?.['VITE_API_BASE_URL'];
  return stripTrailingSlash(value && value.trim() !== '' ? value.trim() : DEFAULT_BASE_URL);
}

function stripTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

let baseUrlOverride: string | null = null;

function describeError(e: unknown): string {
  const text = errorText(e);
  // Node's fetch says only "fetch failed"; the cause names what really happened.
  const cause = e instanceof Error ? (e as Error & { cause?: unknown }).cause : undefined;
  if (cause !== undefined && cause !== null) {
    const causeText = errorText(cause);
    if (causeText && causeText !== text) return `${text} (${causeText})`;
  }
  return text;
}

export class ApiClient {
  private constructor() {}

  /** The back end's base URL, ending in "/api/v1" without a trailing "/". */
  static get baseUrl(): string {
    return baseUrlOverride ?? configuredBaseUrl();
  }

  /** Tests and tools point the client at another back end; null restores the build setting. */
  static setBaseUrlForTests(url: string | null): void {
    baseUrlOverride = url === null ? null : stripTrailingSlash(url);
  }

  static get(path: string): Promise<Envelope> {
    return ApiClient._send('GET', path, undefined);
  }

  static post(path: string, body: Record<string, unknown>): Promise<Envelope> {
    return ApiClient._send('POST', path, body);
  }

  /** The stored REST token, or null when none is stored. */
  static getToken(): Promise<string | null> {
    return Promise.resolve(getPreferences().getString('api_token'));
  }

  private static async _getHeaders(): Promise<Record<string, string>> {
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'Content-Type': 'application/json',
    };
    const token = await ApiClient.getToken();
    if (token) headers['Authorization'] = `Bearer ${token}`;
    return headers;
  }

  private static _resolveUrl(path: string): string {
    const text = ApiClient.baseUrl + path;
    // A base URL such as "/api/v1" is relative to the page that serves the app.
    const page = typeof location !== 'undefined' && location?.href ? location.href : undefined;
    return page ? new URL(text, page).href : new URL(text).href;
  }

  private static async _send(
    method: 'GET' | 'POST',
    path: string,
    body: Record<string, unknown> | undefined,
  ): Promise<Envelope> {
    let response: HttpResponse;
    try {
      const url = ApiClient._resolveUrl(path);
      const headers = await ApiClient._getHeaders();
      const payload = body === undefined ? undefined : JSON.stringify(body);
      response = await httpRequest({ method, url, headers, body: payload, timeoutMs: REQUEST_TIMEOUT_MS });
    } catch (e) {
      return { success: false, message: `Network error: ${describeError(e)}` };
    }
    return ApiClient._handleResponse(response);
  }

  private static _handleResponse(response: HttpResponse): Envelope {
    let value: unknown;
    try {
      const text = new TextDecoder('utf-8', { fatal: true }).decode(response.body);
      value = JSON.parse(text);
    } catch {
      return { success: false, message: `Failed to parse server response (${response.status})` };
    }
    if (value === null || typeof value !== 'object' || Array.isArray(value)) {
      return { success: false, message: 'Unexpected response format.' };
    }
    return value as Envelope;
  }
}

/** The envelope's own test: only the boolean true counts as success. */
export function isSuccess(envelope: Envelope): boolean {
  return envelope['success'] === true;
}
