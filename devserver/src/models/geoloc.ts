import { locationFault } from '../bounds';
import { validationError } from '../errors';
import type { ModelDefinition } from '../orm/types';

// Location reports posted by the phone's background location service. Numbers and flags
// must arrive as JSON numbers and booleans: a flag sent as the text "false" would be true
// in a stock Odoo, so text is refused here rather than guessed at.
export const geoloc: ModelDefinition = {
  name: 'geoloc.partner',
  description: 'Partner Location',
  order: 'id desc',
  recName: 'id',
  fields: {
    partner_id: { type: 'many2one', string: 'Partner', comodel: 'res.partner', ondelete: 'cascade' },
    location_lat: { type: 'float', string: 'Latitude' },
    location_lng: { type: 'float', string: 'Longitude' },
    accuracy: { type: 'float', string: 'Accuracy' },
    is_from_mock_provider: { type: 'boolean', string: 'From a Mock Provider', default: false },
  },
  access: { write: false },
  strictTypes: true,
  hooks: {
    prepare(_env, vals) {
      const fault = locationFault(vals);
      if (fault) throw validationError(fault);
    },
  },
};
