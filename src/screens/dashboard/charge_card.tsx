// The battery on the dashboard: the charge the driver sets in steps, how far it still reaches, and a
// notice to charge soon once it runs low.
import { useLingui } from '@lingui/react/macro';
import Add from '@mui/icons-material/Add';
import BatteryChargingFull from '@mui/icons-material/BatteryChargingFull';
import Remove from '@mui/icons-material/Remove';
import { Alert, Card, CardContent, IconButton, Stack, Typography } from '@mui/material';
import { useSyncExternalStore } from 'react';
import { LOW_CHARGE_PERCENT, rangeLeftKm, VehicleChargeSetting } from '../../services/vehicle_charge';

export function ChargeCard({ setting = VehicleChargeSetting.instance }: { setting?: VehicleChargeSetting }) {
  const { t } = useLingui();
  const charge = useSyncExternalStore(setting.subscribe, setting.read);
  const percent = charge.percent === null ? null : Math.round(charge.percent);
  const reach = rangeLeftKm(charge);
  const km = reach === null ? null : Math.round(reach);
  const low = charge.percent !== null && charge.percent <= LOW_CHARGE_PERCENT;
  return (
    <Card component="section" aria-label={t`Battery`} sx={{ mx: 2, mt: 2, borderRadius: 3 }}>
      <CardContent>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <BatteryChargingFull color={low ? 'error' : 'primary'} />
          <Stack sx={{ flex: 1 }}>
            <Typography sx={{ fontWeight: 'bold' }}>
              {percent === null ? t`Set your battery's charge` : t`Charge ${percent} %`}
            </Typography>
            {km !== null && (
              <Typography variant="body2" color="text.secondary">
                {t`About ${km} km left`}
              </Typography>
            )}
          </Stack>
          <IconButton
            aria-label={t`Lower the charge by 10 %`}
            disabled={percent === 0}
            onClick={() => setting.step(-1)}
          >
            <Remove />
          </IconButton>
          <IconButton
            aria-label={t`Raise the charge by 10 %`}
            disabled={percent === 100}
            onClick={() => setting.step(1)}
          >
            <Add />
          </IconButton>
        </Stack>
        {low && (
          <Alert severity="warning" sx={{ mt: 1.5 }}>
            {t`Low charge: charge soon`}
          </Alert>
        )}
      </CardContent>
    </Card>
  );
}
