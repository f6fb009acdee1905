import type { CoverPhoto } from '@kalvora/api';
import { BUNDLED_COVER_PATH, searchBundled } from './bundled-covers';

// The cover chooser's photo search. With a key the service asks the photo provider (the key never leaves the
// service); without one, or when the provider cannot be reached or refuses, it answers from the bundled covers.

export interface CoverSearchSettings {
  unsplashAccessKey: string | undefined;
  /** The provider's API address (a setting so tests can stand a local server in). */
  unsplashApiUrl: string;
  timeoutMs: number;
}

export interface FoundCover extends CoverPhoto {
  /** The provider's download-tracking address, pinged when the picture becomes a cover (its terms ask that). */
  downloadLocation: string | null;
}

const APP_NAME = 'kalvora';

function credited(url: unknown): string | null {
  if (typeof url !== 'string' || !/^https:\/\//.test(url)) return null;
  const u = new URL(url);
  u.searchParams.set('utm_source', APP_NAME);
  u.searchParams.set('utm_medium', 'referral');
  return u.toString();
}

const isHttps = (v: unknown): v is string => typeof v === 'string' && /^https:\/\/[^\s]+$/.test(v);

/** The parts of a provider search result that are read; anything may be missing or of another type. */
interface ProviderEntry {
  id?: unknown;
  alt_description?: unknown;
  urls?: { small?: unknown; regular?: unknown };
  user?: { name?: unknown; links?: { html?: unknown } };
  links?: { html?: unknown; download_location?: unknown };
}

/** The download address is fetched with the key, so it must lie on the provider's API and nowhere else. */
function onProviderApi(url: unknown, apiUrl: string): url is string {
  if (typeof url !== 'string') return false;
  try {
    return new URL(url).origin === new URL(apiUrl).origin;
  } catch {
    return false;
  }
}

/** Only entries with the fields the chooser needs, as https addresses, pass; the rest of the answer is dropped. */
export function readProviderResults(body: unknown, apiUrl: string): FoundCover[] {
  const results = (body as { results?: unknown } | null)?.results;
  if (!Array.isArray(results)) return [];
  const out: FoundCover[] = [];
  for (const entry of results as (ProviderEntry | null)[]) {
    if (!entry || typeof entry !== 'object') continue;
    const id = entry.id;
    const small = entry?.urls?.small;
    const regular = entry?.urls?.regular;
    if (typeof id !== 'string' || !isHttps(small) || !isHttps(regular)) continue;
    out.push({
      id,
      urls: { small, regular },
      description: typeof entry.alt_description === 'string' ? entry.alt_description : null,
      user: { name: typeof entry.user?.name === 'string' ? entry.user.name : 'Unsplash', link: credited(entry.user?.links?.html) },
      link: credited(entry.links?.html),
      source: 'unsplash',
      downloadLocation: onProviderApi(entry.links?.download_location, apiUrl) ? entry.links.download_location : null,
    });
  }
  return out;
}

export function bundledResults(query: string, publicUrl: string): FoundCover[] {
  return searchBundled(query).map((cover) => {
    const url = `${publicUrl}${BUNDLED_COVER_PATH}${cover.file}`;
    return {
      id: `bundled-${cover.id}`,
      urls: { small: url, regular: url },
      description: cover.description,
      user: { name: 'Kalvora', link: null },
      link: null,
      source: 'bundled',
      downloadLocation: null,
    };
  });
}

export async function searchProvider(settings: CoverSearchSettings, query: string): Promise<FoundCover[] | null> {
  if (!settings.unsplashAccessKey) return null;
  const url = new URL('/search/photos', settings.unsplashApiUrl);
  url.searchParams.set('query', query);
  url.searchParams.set('per_page', '20');
  url.searchParams.set('orientation', 'landscape');
  url.searchParams.set('content_filter', 'high');
  try {
    const answer = await fetch(url, {
      headers: { authorization: `Client-ID ${settings.unsplashAccessKey}`, 'accept-version': 'v1' },
      signal: AbortSignal.timeout(settings.timeoutMs),
    });
    if (!answer.ok) return null;
    return readProviderResults(await answer.json(), settings.unsplashApiUrl);
  } catch {
    return null;
  }
}

/** The provider's terms ask that choosing a photo is reported to its download address; failures change nothing. */
export async function reportDownload(settings: CoverSearchSettings, downloadLocation: string): Promise<void> {
  if (!settings.unsplashAccessKey) return;
  try {
    await fetch(downloadLocation, {
      headers: { authorization: `Client-ID ${settings.unsplashAccessKey}` },
      signal: AbortSignal.timeout(settings.timeoutMs),
    });
  } catch {
    // Reporting is a courtesy to the provider; the cover is already stored.
  }
}
