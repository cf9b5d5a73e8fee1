/** The wall clock in microseconds since the Unix epoch; injectable so tests can move time by hand. */
export type MicrosClock = () => number;

export const wallClockMicros: MicrosClock = () => Date.now() * 1000;
