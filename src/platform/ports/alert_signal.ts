// Alert port: a short tone and a vibration that draw the driver's attention without a look at the screen.

export interface AlertSignal {
  /** Plays the tone and vibrates where the device allows; never fails. */
  ring(): void;
}
