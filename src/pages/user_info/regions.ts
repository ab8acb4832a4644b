// How the location wheel takes its two lists from the region table.
import { cityData, type Region, type TopRegion } from './cityData';

export interface WheelLists {
  provincedata: TopRegion[];
  citydata: Region[];
}

/** Where the signed-in member record places the member, by name; absent in the app edition. */
export interface StoredPlace {
  province?: string;
  city?: string;
}

/**
 * The lists at the first opening of the wheel on an editor screen: the stored province first,
 * and the stored city moved to the front of its province in the table itself, so every later
 * list of that province in this run of the app starts with it. Names must match exactly.
 */
export function firstLists(stored: StoredPlace | null): WheelLists {
  const province = stored ? cityData.find((r) => r.text === stored.province) : undefined;
  const provincedata = province ? [province, ...cityData.filter((r) => r !== province)] : cityData.slice();
  if (province) {
    const at = province.children.findIndex((c) => c.text === stored?.city);
    if (at > 0) province.children.unshift(...province.children.splice(at, 1));
  }
  return { provincedata, citydata: citiesOf(provincedata[0]) };
}

/** A copy of a province's places in the table's order of this moment. */
export function citiesOf(province: TopRegion | undefined): Region[] {
  return province ? province.children.slice() : [];
}
