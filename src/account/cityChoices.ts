import { i18n } from '../locales';
import { citiesOf } from './CityList';
import type { Choice } from '../ui/form';

/** The value of the first entry, "Select City": no city. */
export const NO_CITY = '0';
/** The city a shop form starts with. */
export const startCity = 'Rajkot';

/** "Select City", then the cities of Gujarat by name; label and value are the city's name. */
export function cityChoices(): Choice<string>[] {
  return [
    { label: i18n.t('shopForm.selectCity'), value: NO_CITY },
    ...citiesOf().map((city) => ({ label: city.name, value: city.name })),
  ];
}
