import type { CoinMallProduct, InformationListing, ShopProduct } from '@brindle/contracts';
import type { GeoPoint } from '../platform';
import { formatDateTime, priceOrFree } from '../utils/format';
import { detailPictures } from './detailPictures';

/** The record a detail screen loaded, named by the endpoint that loaded it. */
export type LoadedRecord =
  | { loader: 'productInfo'; record: ShopProduct }
  | { loader: 'informationInfo'; record: InformationListing }
  | { loader: 'scoreProductInfo'; record: CoinMallProduct };

export type PriceLine =
  /** `amount` follows "￥" unless it is "免费". */
  | { kind: 'money'; amount: string; free: boolean; published?: string }
  | { kind: 'coins'; score: string; stock: string; sold: string };

export interface ListingView {
  /** Carousel pictures, or the single cover of an information listing. */
  pictures: string[];
  single: boolean;
  price: PriceLine;
  title: string;
  description: string;
  /** Information listings only: the region as one text, and where the map opens. */
  place?: { text: string; point?: GeoPoint };
  /** The record's rich text as stored, not yet safe to show: the screen shows it through useSafeHtml. */
  richText: string;
}

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

function position(latitude: unknown, longitude: unknown): GeoPoint | undefined {
  if (text(latitude) === '' || text(longitude) === '') return undefined;
  const point = { latitude: Number(latitude), longitude: Number(longitude) };
  return Number.isFinite(point.latitude) && Number.isFinite(point.longitude) ? point : undefined;
}

/** What the listing detail shows for its record. Only the information kinds read zero as "免费". */
export function listingView(loaded: LoadedRecord): ListingView {
  const shared = { title: text(loaded.record.title), description: text(loaded.record.description) };
  const richText = text(loaded.record.content);
  switch (loaded.loader) {
    case 'informationInfo': {
      const { record } = loaded;
      const shown = priceOrFree(record.price);
      const placeText = `${text(record.province)}${text(record.city)}${text(record.district)}`;
      return {
        ...shared,
        pictures: detailPictures(loaded),
        single: true,
        price: { kind: 'money', amount: shown, free: shown === '免费', published: formatDateTime(record.create_time) },
        place: { text: placeText, point: position(record.latitude, record.longitude) },
        richText,
      };
    }
    case 'scoreProductInfo': {
      const { record } = loaded;
      return {
        ...shared,
        pictures: detailPictures(loaded),
        single: false,
        price: { kind: 'coins', score: text(record.score), stock: text(record.stock), sold: text(record.sold_count) },
        richText,
      };
    }
    case 'productInfo':
      return {
        ...shared,
        pictures: detailPictures(loaded),
        single: false,
        price: { kind: 'money', amount: text(loaded.record.price), free: false },
        richText,
      };
  }
}
