// A catalogue file, compiled by the build into its messages.
declare module '*.po' {
  import type { Messages } from '@lingui/core';
  export const messages: Messages;
}

// Its part that the first screen draws.
declare module '*.po?first-screen' {
  import type { Messages } from '@lingui/core';
  export const messages: Messages;
}
