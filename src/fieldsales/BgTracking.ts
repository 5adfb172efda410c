/** Background location tracking; the tracker itself comes with the location reports. */
export async function stopBackgroundTracking(): Promise<void> {
  // Nothing runs yet.
}

/** Placed on a sales person's Home; starts and watches the location reports. */
export function BgTracking(): null {
  return null;
}
