import { i18n } from '../locales';
// Whether the sales person's position is being reported, and if not why: read from the location
// service and the disclosure's answer whenever the tracker has news, shown on Home and in the drawer.
import { useSyncExternalStore } from 'react';
import { Platform } from 'react-native';
import { locationService, type ServiceStatus } from '../platform/location';
import { trackingConsent, type Consent } from './trackingConsent';

export type TrackingState =
  { kind: 'checking' } | { kind: 'on' } | { kind: 'off'; reason: 'declined' | 'denied' | 'unsupported' | 'waiting' };

const CHECKING: TrackingState = { kind: 'checking' };

/** What the service's status and the disclosure's answer mean for the person. */
export function trackingStateOf(status: ServiceStatus, consent: Consent | undefined): TrackingState {
  const allowed = status.authorization === 'authorized' || status.authorization === 'authorizedWhenInUse';
  if (!status.locationServicesEnabled || status.authorization === 'restricted')
    return { kind: 'off', reason: 'unsupported' };
  if (status.authorization === 'denied') return { kind: 'off', reason: 'denied' };
  if (status.enabled && allowed) return { kind: 'on' };
  if (consent === 'declined') return { kind: 'off', reason: 'declined' };
  return { kind: 'off', reason: 'waiting' };
}

const IN_BROWSER = Platform.OS === 'web';

/** The indicator's words: short, and naming what to do where there is something to do. */
export function trackingText(state: TrackingState): string {
  if (state.kind === 'checking') return i18n.t('tracking.checking');
  if (state.kind === 'on') return i18n.t('tracking.on');
  switch (state.reason) {
    case 'denied':
      return IN_BROWSER ? i18n.t('tracking.deniedWeb') : i18n.t('tracking.denied');
    case 'unsupported':
      return IN_BROWSER ? i18n.t('tracking.unsupportedWeb') : i18n.t('tracking.unsupported');
    case 'declined':
      return i18n.t('tracking.declined');
    case 'waiting':
      return i18n.t('tracking.waiting');
  }
}

let current: TrackingState = CHECKING;
const listeners = new Set<() => void>();

function set(next: TrackingState): void {
  if (JSON.stringify(next) === JSON.stringify(current)) return;
  current = next;
  for (const listener of listeners) listener();
}

let reading = 0;

/** Reads the service again; the tracker calls it after each check and each event of its own. */
export async function refreshTrackingStatus(): Promise<void> {
  const ticket = ++reading;
  try {
    const [status, consent] = await Promise.all([locationService.getStatus(), trackingConsent.read()]);
    // An older read that came back late does not undo a newer one.
    if (ticket === reading) set(trackingStateOf(status, consent));
  } catch {
    // The indicator keeps what it showed; the tracker logs the service's failures.
  }
}

/** Back to "checking", for the next person (logout). */
export function resetTrackingStatus(): void {
  reading++;
  set(CHECKING);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useTrackingStatus(): TrackingState {
  return useSyncExternalStore(subscribe, () => current);
}
