// Streams across the ports are plain callbacks; subscribing returns the way to stop.

export type Unsubscribe = () => void;

export type Listener<T> = (value: T) => void;

export type ErrorListener = (error: Error) => void;
