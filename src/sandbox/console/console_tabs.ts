// The console's tabs, in order. A new tab is one line here.
import type { ConsoleTab } from './console_tab';
import { DriverPositionTab } from './driver_position_tab';
import { DriversTab } from './drivers_tab';
import { OperatorsTab } from './operators_tab';
import { OutboxTab } from './outbox_tab';
import { PushToDriverTab } from './push_to_driver_tab';
import { RidesTab } from './rides_tab';

export const CONSOLE_TABS: readonly ConsoleTab[] = [
  { label: 'Rides', component: RidesTab },
  { label: 'Outbox', component: OutboxTab },
  { label: 'Drivers', component: DriversTab },
  { label: 'Operators', component: OperatorsTab },
  { label: 'Push to driver', component: PushToDriverTab },
  { label: 'Driver position', component: DriverPositionTab, keepMounted: true },
];
