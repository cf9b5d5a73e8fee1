// Share port: hands a short text to the phone's share sheet, or copies it where there is none.

export type ShareOutcome = 'shared' | 'copied' | 'cancelled';

export interface ShareMessage {
  readonly title: string;
  readonly text: string;
}

export interface ShareSheet {
  /** Shares the message, else copies its text; `cancelled` when the driver closed the sheet. */
  share(message: ShareMessage): Promise<ShareOutcome>;
}
