// Tells which ride ids show in the list for the first time in this screen's life, after the first list.
export class NewRideDetector {
  private seen: Set<string> | null = null;

  /** The ids of this list that no earlier list held; the first list only sets what is known. */
  hear(rideIds: readonly string[]): string[] {
    const known = this.seen;
    if (known === null) {
      this.seen = new Set(rideIds);
      return [];
    }
    const fresh = rideIds.filter((id) => !known.has(id));
    for (const id of fresh) known.add(id);
    return fresh;
  }
}
