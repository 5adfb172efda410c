// Bounds of values that Odoo's own constraints would hold, checked alike by the devserver's
// models and by the gateway before it forwards a call.

/** The product unit's precision (Odoo's "Product Unit of Measure", two digits): the least quantity. */
const QUANTITY_PRECISION = 0.01;

/** Why a line quantity is out of bounds, or undefined when it is within them. */
export function quantityFault(qty: unknown): string | undefined {
  if (typeof qty !== 'number' || !Number.isFinite(qty) || qty <= 0) return 'The quantity of a line must be above 0.';
  if (qty < QUANTITY_PRECISION) return `The quantity of a line must be at least ${QUANTITY_PRECISION}.`;
  return undefined;
}

const within = (v: unknown, low: number, high: number) =>
  typeof v === 'number' && Number.isFinite(v) && v >= low && v <= high;

/** Why a location report's values are out of bounds, or undefined; a value not given is not checked. */
export function locationFault(report: { location_lat?: unknown; location_lng?: unknown; accuracy?: unknown }) {
  const { location_lat: lat, location_lng: lng, accuracy } = report;
  if (lat !== undefined && lat !== null && !within(lat, -90, 90)) return 'The latitude must be from -90 to 90.';
  if (lng !== undefined && lng !== null && !within(lng, -180, 180)) return 'The longitude must be from -180 to 180.';
  if (accuracy !== undefined && accuracy !== null && !within(accuracy, 0, Number.MAX_VALUE))
    return 'The accuracy must be a finite number of at least 0.';
  return undefined;
}
