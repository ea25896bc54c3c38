// Position, the map place chooser and the map view. Coordinates are gcj02.
export interface GeoPoint {
  longitude: number;
  latitude: number;
}

export type PositionOutcome = { ok: true; position: GeoPoint } | { ok: false; reason: string };

export interface ChosenPlace extends GeoPoint {
  name: string;
  /** The user typed the name instead of picking a listed place; the position is then the phone's. */
  typed?: boolean;
}

export type ChooserOutcome = ChosenPlace | 'cancelled';

export interface MapMarker extends GeoPoint {
  name: string;
  address?: string;
}

export interface LocationService {
  getPosition(): Promise<PositionOutcome>;
  /** Opens the place chooser centred on `center`. */
  choosePlace(center: GeoPoint): Promise<ChooserOutcome>;
  openMap(marker: MapMarker): void;
}
