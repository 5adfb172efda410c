import type { AuthorizationStatus } from '../platform/location';
import type { Consent } from './trackingConsent';
import { trackingStateOf, trackingText } from './trackingStatus';

const status = (enabled: boolean, authorization: AuthorizationStatus, locationServicesEnabled = true) => ({
  enabled,
  authorization,
  locationServicesEnabled,
});

describe('whether the position is reported, and why not', () => {
  it.each<[string, ReturnType<typeof status>, Consent | undefined, string]>([
    ['recording with the permission', status(true, 'authorized'), 'granted', 'on'],
    ['recording "while in use"', status(true, 'authorizedWhenInUse'), 'granted', 'on'],
    ['the permission refused', status(false, 'denied'), 'accepted', 'off denied'],
    ['refused after it was given, still started', status(true, 'denied'), 'granted', 'off denied'],
    ['location services off', status(false, 'authorized', false), 'granted', 'off unsupported'],
    ['a browser without geolocation', status(false, 'restricted', false), undefined, 'off unsupported'],
    ['"Not now" to the disclosure', status(false, 'notDetermined'), 'declined', 'off declined'],
    ['the prompt not answered yet', status(false, 'notDetermined'), 'accepted', 'off waiting'],
  ])('%s', (_case, s, consent, expected) => {
    const state = trackingStateOf(s, consent);
    expect(state.kind === 'off' ? `off ${state.reason}` : state.kind).toBe(expected);
    expect(trackingText(state)).toMatch(expected === 'on' ? /is on$/ : /^Location reporting is off: /);
  });
});
