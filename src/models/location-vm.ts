// A longitude and latitude pair in degrees: a marker's position, a corner of the map's view.

import { Point } from './compound';
import { fieldsEqual } from './value-equality';

// One degree per 111 km, on both axes; close enough for the spans the map and the search use.
const degreesPerMetre = 9.00900900900901e-6;

export class LocationVM {
  /** The app's default position, where the empty marker stands. */
  static readonly defaultPosition = new LocationVM(116.407143, 39.922682);

  constructor(
    readonly lng: number,
    readonly lat: number,
  ) {
    Object.freeze(this);
  }

  /** A missing point or coordinate reads as 0. */
  static fromPoint(point: Point | null | undefined): LocationVM {
    return new LocationVM(point?.lng ?? 0, point?.lat ?? 0);
  }

  get point(): Point {
    return new Point({ lng: this.lng, lat: this.lat });
  }

  /** Moved dx metres east and dy metres north. */
  addOffset(dx: number, dy: number): LocationVM {
    return new LocationVM(this.lng + dx * degreesPerMetre, this.lat + dy * degreesPerMetre);
  }

  equals(other: unknown): boolean {
    return other instanceof LocationVM && fieldsEqual<LocationVM>(this, other, ['lng', 'lat']);
  }
}
