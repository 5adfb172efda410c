// Only the phone runs the location service while the app's screens are not running; see
// locationTask.native.ts.
export const LOCATION_TASK = 'norvo-location-reports';
