// What this subsystem offers the others; screens import nothing else of it.
export { BgTracking, stopBackgroundTracking } from './BgTracking';
export { TodayWork } from './TodayWork';
export { TrackingIndicator } from './TrackingIndicator';
