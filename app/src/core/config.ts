import { Platform } from 'react-native';
import { getAppVersion, getExtraSetting, getPushProjectId } from '../platform/buildConfig';

// Settings come from EXPO_PUBLIC_* variables (inlined at build time), then from the app
// configuration's `extra`, then from defaults that suit a local service on port 8080.

const trimSlash = (url: string) => url.replace(/\/+$/, '');

function pick(envValue: string | undefined, extraName: string): string | null {
  if (envValue && envValue.trim()) return envValue.trim();
  return getExtraSetting(extraName);
}

function pageOrigin(): string | null {
  if (Platform.OS !== 'web') return null;
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  return origin && origin !== 'null' ? origin : null;
}

/** The service base URL; paths such as "/auth/login" are relative to it. */
export const API_URL: string = trimSlash(
  pick(process.env.EXPO_PUBLIC_API_URL, 'apiUrl') ??
    // In a browser the app is served by the service itself.
    (pageOrigin() ? `${pageOrigin()}/v1` : 'http://localhost:8080/v1'),
);

/** A file the service serves (`/v1/files/…`) as a full address; full addresses pass unchanged. */
export function serviceFileUrl(path: string): string {
  if (!path.startsWith('/')) return path;
  const origin = /^[a-z][a-z0-9+.-]*:\/\/[^/]+/i.exec(API_URL)?.[0] ?? '';
  return `${origin}${path}`;
}

/** The product's web address; its links open the app ("/auth/reset-password/...", "/c/..."). */
export const WEB_LINK_PREFIX: string = trimSlash(
  pick(process.env.EXPO_PUBLIC_WEB_LINK_PREFIX, 'webLinkPrefix') ?? pageOrigin() ?? 'https://kalvora.app',
);

/** Base URL of the breached-password range service; "/range/{prefix}" follows it. */
export const BREACH_RANGE_URL: string = trimSlash(
  pick(process.env.EXPO_PUBLIC_BREACH_RANGE_URL, 'breachRangeUrl') ?? API_URL,
);

/**
 * Address of the cover picture for communities that have none of their own, when the build names one; without it the
 * app shows the cover it ships (no request to another host, and nothing missing offline).
 */
export const DEFAULT_COVER_URL: string | null = pick(process.env.EXPO_PUBLIC_DEFAULT_COVER_URL, 'defaultCoverUrl');

/** The version of this build, "1.0.0" when the build names none. */
export const APP_VERSION: string = getAppVersion() ?? '1.0.0';

export const PUSH_PROJECT_ID: string | null = getPushProjectId();

/** Least time, in minutes, a published election's start should leave its guardians for the key ceremony. */
export const GUARDIAN_LEAD_MINUTES: number = (() => {
  const value = Number(pick(process.env.EXPO_PUBLIC_GUARDIAN_LEAD_MINUTES, 'guardianLeadMinutes') ?? '60');
  return Number.isFinite(value) && value >= 0 ? value : 60;
})();
