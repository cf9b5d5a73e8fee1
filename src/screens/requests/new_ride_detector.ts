// Tells when a ride id shows in the list for the first time in this screen's life, after the first list.
export class NewRideDetector {
  private seen: Set<string> | null = null;

  /** True when this list holds an id no earlier list held; the first list only sets what is known. */
  hear(rideIds: readonly string[]): boolean {
    const known = this.seen;
    if (known === null) {
      this.seen = new Set(rideIds);
      return false;
    }
    let fresh = false;
    for (const id of rideIds) {
      if (known.has(id)) continue;
      known.add(id);
      fresh = true;
    }
    return fresh;
  }
}
