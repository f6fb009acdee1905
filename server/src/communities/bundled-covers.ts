// The cover pictures the service ships and serves itself (server/assets/covers, drawn by scripts/build-covers.ts),
// so the cover chooser has pictures without a photo-provider key or internet access.
import { communityRoutes } from '@kalvora/api';
import { API_BASE } from '../http/api-base';

export interface BundledCover {
  id: string;
  file: string;
  from: string;
  to: string;
  description: string;
  /** Words (Turkish and English) a search may match. */
  tags: string[];
}

export const bundledCovers: BundledCover[] = [
  { id: 'sunrise', file: 'sunrise.png', from: '#f97316', to: '#db2777', description: 'Gün doğumu renkleri', tags: ['community', 'topluluk', 'neighbourhood', 'neighborhood', 'mahalle', 'morning', 'sabah', 'sunrise'] },
  { id: 'forest', file: 'forest.png', from: '#166534', to: '#65a30d', description: 'Orman yeşili', tags: ['nature', 'doğa', 'forest', 'orman', 'park', 'garden', 'bahçe', 'green'] },
  { id: 'ocean', file: 'ocean.png', from: '#1e3a8a', to: '#0891b2', description: 'Deniz mavisi', tags: ['sea', 'deniz', 'ocean', 'water', 'su', 'club', 'kulüp', 'blue'] },
  { id: 'city', file: 'city.png', from: '#334155', to: '#6366f1', description: 'Akşam şehir tonları', tags: ['city', 'şehir', 'site', 'apartment', 'apartman', 'building', 'bina', 'community', 'topluluk'] },
  { id: 'school', file: 'school.png', from: '#7c3aed', to: '#f59e0b', description: 'Okul renkleri', tags: ['school', 'okul', 'class', 'sınıf', 'education', 'eğitim', 'university', 'üniversite'] },
  { id: 'sports', file: 'sports.png', from: '#b91c1c', to: '#f59e0b', description: 'Spor kulübü renkleri', tags: ['sport', 'sports', 'spor', 'club', 'kulüp', 'team', 'takım', 'football', 'futbol'] },
];

/** Where the bundled covers are served, as community records store them. */
export const BUNDLED_COVER_PATH = `${API_BASE}${communityRoutes.bundledCover.fullPath.replace(/:file$/, '')}`;

export function bundledCoverByFile(file: string): BundledCover | undefined {
  return bundledCovers.find((cover) => cover.file === file);
}

/** Every cover, those whose tags hold a word of the query first: there are few, and a search always shows some. */
export function searchBundled(query: string): BundledCover[] {
  const words = query.toLocaleLowerCase('tr').split(/\s+/).filter(Boolean);
  const hit = (cover: BundledCover) => words.some((word) => cover.tags.some((tag) => tag.includes(word)));
  return [...bundledCovers.filter(hit), ...bundledCovers.filter((cover) => !hit(cover))];
}
