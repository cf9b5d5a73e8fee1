// Going home turns itself off once the driver is home, wherever in the app the position comes.
import { useEffect } from 'react';
import { t } from '@lingui/core/macro';
import { GoingHomeSetting } from '../services/going_home';
import type { KnownPosition } from '../services/known_position';

export function useGoingHomeArrival(
  known: KnownPosition | null,
  notify: (text: string) => void,
  setting: GoingHomeSetting = GoingHomeSetting.instance,
): void {
  const point = known?.point;
  useEffect(() => {
    if (point && setting.arrivedAt(point)) notify(t`You are home: going home is off`);
  }, [point, setting, notify]);
}
