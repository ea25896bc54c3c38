import type { LoadedRecord } from './listingView';

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** The pictures a detail shows for its record: an information listing's one cover, or a product's list. */
export function detailPictures(loaded: LoadedRecord): string[] {
  if (loaded.loader === 'informationInfo') return loaded.record.image ? [loaded.record.image] : [];
  return text(loaded.record.images)
    .split(',')
    .map((url) => url.trim())
    .filter(Boolean);
}
