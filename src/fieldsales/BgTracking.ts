/** Background location tracking; the tracker itself comes with the field-sales screens. */
export async function stopBackgroundTracking(): Promise<void> {
  // Nothing runs yet.
}
