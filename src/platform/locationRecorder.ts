// Which of the device's positions become reports: the distance filter, the fastest interval
// (a move that comes sooner waits, the latest of such moves going out when it is over) and
// the still timer; each kept position becomes the configured body, filled in.
import { PLACEHOLDERS, type Clock, type EmitLocationEvent, type JsonValue, type Position } from './locationTypes';
import type { StoredState } from './locationState';

/** Reports kept while the server cannot be reached; beyond this the oldest go. */
export const MAX_KEPT_REPORTS = 2000;
/** No movement beyond the stationary radius for this long: the device is still. */
export const STILL_AFTER_MS = 60_000;

const EARTH_RADIUS_M = 6_371_000;

/** Great-circle distance in metres. */
export function distanceMetres(
  a: Pick<Position, 'latitude' | 'longitude'>,
  b: Pick<Position, 'latitude' | 'longitude'>,
): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The template with every placeholder text replaced by the position's value, keeping its JSON type. */
export function fillTemplate(template: JsonValue, position: Position): JsonValue {
  if (typeof template === 'string') {
    const fill = (PLACEHOLDERS as Record<string, ((p: Position) => number | boolean) | undefined>)[template];
    return fill ? fill(position) : template;
  }
  if (Array.isArray(template)) return template.map((item) => fillTemplate(item, position));
  if (template && typeof template === 'object') {
    const out: { [key: string]: JsonValue } = {};
    for (const [key, value] of Object.entries(template)) out[key] = fillTemplate(value, position);
    return out;
  }
  return template;
}

function isUsable(p: Position): boolean {
  return (
    Number.isFinite(p.latitude) &&
    Number.isFinite(p.longitude) &&
    Math.abs(p.latitude) <= 90 &&
    Math.abs(p.longitude) <= 180
  );
}

export interface Recorder {
  /** One position from the device, in the order delivered. */
  consider(position: Position): void;
  /** Forgets held positions and timers (the service stopped). */
  reset(): void;
}

export function createRecorder(options: {
  store: StoredState;
  clock: Clock;
  maxKept: number;
  emit: EmitLocationEvent;
  /** A report was added to the kept ones. */
  onKept: () => void;
}): Recorder {
  const { store, clock, maxKept, emit, onKept } = options;
  let moving = false;
  let pending: Position | undefined;
  let pendingTimer: unknown;
  let stillTimer: unknown;

  function armStill(): void {
    if (stillTimer !== undefined) clock.clearTimeout(stillTimer);
    stillTimer = clock.setTimeout(() => {
      stillTimer = undefined;
      const last = store.current.last;
      if (!moving || !last) return;
      moving = false;
      emit('stationary', last);
    }, STILL_AFTER_MS);
  }

  function keep(position: Position): void {
    const state = store.current;
    const config = state.config;
    if (!config) return;
    state.last = position;
    moving = true;
    armStill();
    state.kept.push({
      url: config.url,
      headers: { ...config.headers },
      body: JSON.stringify(fillTemplate(config.body, position)),
    });
    if (state.kept.length > maxKept) {
      const dropped = state.kept.splice(0, state.kept.length - maxKept).length;
      emit('error', { code: 'kept-reports-full', message: `${dropped} oldest kept location report(s) dropped` });
    }
    void store.save();
    emit('location', position);
    onKept();
  }

  return {
    consider(position) {
      const config = store.current.config;
      if (!config || !isUsable(position)) return;
      const last = store.current.last;
      if (last) {
        if (position.timestamp < last.timestamp) return;
        const moved = distanceMetres(last, position);
        if (moved > config.stationaryRadius && stillTimer !== undefined) armStill();
        if (moved < config.distanceFilter) return;
        const since = position.timestamp - last.timestamp;
        if (since < config.fastestLocationUpdateInterval) {
          // Too soon after the last one: the latest of these goes out when the interval is over.
          pending = position;
          if (pendingTimer === undefined) {
            pendingTimer = clock.setTimeout(
              () => {
                pendingTimer = undefined;
                const held = pending;
                pending = undefined;
                if (held && store.current.enabled) keep(held);
              },
              Math.max(0, last.timestamp + config.fastestLocationUpdateInterval - clock.now()),
            );
          }
          return;
        }
      }
      if (pendingTimer !== undefined) {
        clock.clearTimeout(pendingTimer);
        pendingTimer = undefined;
        pending = undefined;
      }
      keep(position);
    },
    reset() {
      for (const timer of [pendingTimer, stillTimer]) if (timer !== undefined) clock.clearTimeout(timer);
      pendingTimer = stillTimer = undefined;
      pending = undefined;
      moving = false;
    },
  };
}
