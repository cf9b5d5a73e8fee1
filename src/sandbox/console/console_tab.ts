import type { ComponentType } from 'react';
import type { Platform } from '../../platform/registry';

/** One tab of the sandbox console; it gets the sandbox's platform, shared with the driver's app in other tabs. */
export interface ConsoleTab {
  readonly label: string;
  readonly component: ComponentType<{ readonly platform: Platform }>;
  /** Stays alive, hidden, while another tab is shown, so work under way (a drive) goes on. */
  readonly keepMounted?: boolean;
}
