// The phone's position as the page's geolocation sees it: what the location port answers and
// what a page's call asks for.

/** One position of the phone, in the page's terms. */
export interface GeoPosition {
  latitude: number;
  longitude: number;
  /** Metres. */
  accuracy: number;
  altitude: number | null;
  altitudeAccuracy: number | null;
  heading: number | null;
  speed: number | null;
  /** Milliseconds since 1970. */
  timestamp: number;
}

export interface PositionOptions {
  highAccuracy: boolean;
  /** A position at most this old may be answered (0: a fresh one). */
  maximumAgeMs: number;
}
