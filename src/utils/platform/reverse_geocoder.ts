import type { Placemark } from '@/network/api/user_api_provider';

/** Turns coordinates into addresses, nearest first; an empty list when nothing is known. */
export interface ReverseGeocoder {
  placemarkFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]>;
}

/**
 * The browser has no geocoding service of its own and the device's hosted one is out of reach
 * here, so this build knows no address: the placemark upload is skipped, as for a place without one.
 */
export const UnknownPlaceGeocoder: ReverseGeocoder = {
  async placemarkFromCoordinates(): Promise<Placemark[]> {
    return [];
  },
};

let geocoder: ReverseGeocoder = UnknownPlaceGeocoder;

/** The one door to reverse geocoding. */
export const ReverseGeocoding = {
  get geocoder(): ReverseGeocoder {
    return geocoder;
  },
  /** Swaps the service, for tests or a build that can reach one. */
  setGeocoder(next: ReverseGeocoder | undefined): void {
    geocoder = next ?? UnknownPlaceGeocoder;
  },
};
