/** An area as registration reads it. */
export interface Area {
  id: number;
  name: string;
  city: string | false;
}

/** A distributor as registration reads it, with the area it serves. */
export interface Distributor {
  id: number;
  name: string;
  area_id: [number, string] | false;
}

export type PickedId = number | string | undefined;

const picked = (id: PickedId): id is number => typeof id === 'number';

/**
 * The area and distributor that still fit after the city or the area changed: an area of
 * another city goes, and so does a distributor that does not serve the area kept. A choice
 * that cannot be checked yet (its list has not arrived) is kept.
 */
export function fittingChoices(
  city: string,
  areaId: PickedId,
  distributorId: PickedId,
  areas: readonly Area[],
  distributors: readonly Distributor[],
): { areaId: PickedId; distributorId: PickedId } {
  let area = areaId;
  if (picked(area) && areas.length > 0) {
    const found = areas.find((a) => a.id === area);
    if (!found || found.city !== city) area = undefined;
  }
  let distributor = distributorId;
  if (picked(distributor) && distributors.length > 0) {
    const found = distributors.find((d) => d.id === distributor);
    const serves = found && Array.isArray(found.area_id) && picked(area) && found.area_id[0] === area;
    if (!serves) distributor = undefined;
  }
  return { areaId: area, distributorId: distributor };
}
