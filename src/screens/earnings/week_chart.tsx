// The week at a glance: one bar per day of the last seven, today last; a tapped bar lists that day's rides.
import { Trans, useLingui } from '@lingui/react/macro';
import { Alert, Box, ButtonBase, CircularProgress, Stack, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { localTimeText } from '../../shared/dates';
import { failureText } from '../../services/failure_text';
import { rupees } from '../../shared/money';
import { TOUCH_TARGET_PX } from '../../theme/theme';
import { BRAND_AMBER } from '../../theme/theme_colors';
import { dayText, weekTotals, type DayTotal } from './week_totals';

type Week =
  | { readonly kind: 'loading' }
  | { readonly kind: 'error'; readonly message: string }
  | { readonly kind: 'data'; readonly days: readonly DayTotal[] };

/**
 * One row per day, today last: the date, a bar scaled to the week's best day, and the amount, so a long
 * amount or date stays whole at any font size. A day with nothing shows ₹0 beside an empty outline, so it
 * does not read as a bar. Each row is named by what it shows, in that order.
 */
export function WeekBars({
  days,
  selected,
  onSelect,
}: {
  days: readonly DayTotal[];
  selected: string | null;
  onSelect: (key: string) => void;
}) {
  const { t } = useLingui();
  const top = Math.max(...days.map((day) => day.total), 1);
  return (
    <Stack role="group" aria-label={t`Earnings of the last 7 days`}>
      {days.map(({ day, total }) => {
        const on = day.key === selected;
        const date = dayText(day);
        const amount = rupees(Math.max(total, 0));
        const share = Math.max(total, 0) / top;
        return (
          <ButtonBase
            key={day.key}
            aria-label={`${date} ${amount}`}
            aria-pressed={on}
            onClick={() => onSelect(day.key)}
            sx={{
              justifyContent: 'flex-start',
              gap: 1,
              minHeight: TOUCH_TARGET_PX,
              px: 0.5,
              borderRadius: 1,
              fontWeight: on ? 700 : 400,
            }}
          >
            <Typography
              component="span"
              variant="body2"
              sx={{ flex: '0 0 5.5em', fontWeight: 'inherit', textAlign: 'left' }}
            >
              {date}
            </Typography>{' '}
            <Box sx={{ flex: 1, alignSelf: 'stretch', display: 'flex', alignItems: 'center' }}>
              {total > 0 ? (
                <Box
                  data-testid="week-chart-bar"
                  data-share={share}
                  sx={{
                    width: `${share * 100}%`,
                    height: '0.75em',
                    bgcolor: on ? 'warning.main' : BRAND_AMBER,
                    borderRadius: 1,
                  }}
                />
              ) : (
                <Box
                  data-testid="week-chart-empty-day"
                  sx={{
                    width: '0.75em',
                    height: '0.75em',
                    border: 1,
                    borderColor: on ? 'warning.main' : 'grey.500',
                    borderRadius: 1,
                  }}
                />
              )}
            </Box>{' '}
            <Typography
              component="span"
              variant="body2"
              sx={{ minWidth: '4em', fontWeight: 'inherit', textAlign: 'right' }}
            >
              {amount}
            </Typography>
          </ButtonBase>
        );
      })}
    </Stack>
  );
}

function DayRides({ day }: { day: DayTotal }) {
  const { t } = useLingui();
  return (
    <Box component="section" aria-label={t`Rides of ${dayText(day.day)}`} sx={{ mt: 1 }}>
      <Typography variant="subtitle2">
        {dayText(day.day)}: {rupees(day.total)}
      </Typography>
      {day.payments.length === 0 ? (
        <Typography variant="body2" color="text.secondary">
          <Trans>No rides this day</Trans>
        </Typography>
      ) : (
        <Box component="ul" sx={{ m: 0, p: 0, listStyle: 'none' }}>
          {day.payments.map((payment, index) => (
            <Stack
              component="li"
              key={`${index}-${payment.paymentId ?? ''}`}
              direction="row"
              sx={{ justifyContent: 'space-between', py: 0.5 }}
            >
              <Typography
                variant="body2"
                color="text.secondary"
                sx={{ minWidth: 0, overflowWrap: 'anywhere' }}
              >
                {payment.createdAt ? localTimeText(payment.createdAt) : ''} ·{' '}
                <Trans>Ride ID: {payment.rideId}</Trans>
              </Typography>
              <Typography variant="body2" sx={{ fontWeight: 'bold', pl: 1 }}>
                {rupees(payment.amount)}
              </Typography>
            </Stack>
          ))}
        </Box>
      )}
    </Box>
  );
}

/** Read once when the tab opens; `now` fixes the week (tests). */
export function WeekChart({ uid, now }: { uid: string; now?: Date }) {
  const { t } = useLingui();
  const [today] = useState(() => now ?? new Date());
  const [week, setWeek] = useState<Week>({ kind: 'loading' });
  const [selected, setSelected] = useState<string | null>(null);
  useEffect(() => {
    let shown = true;
    weekTotals(uid, today).then(
      (days) => shown && setWeek({ kind: 'data', days }),
      (error: unknown) => shown && setWeek({ kind: 'error', message: failureText(error) }),
    );
    return () => {
      shown = false;
    };
  }, [uid, today]);
  let body;
  if (week.kind === 'loading')
    body = <CircularProgress aria-label={t`Loading the week`} sx={{ m: 'auto' }} />;
  else if (week.kind === 'error')
    body = (
      <Alert severity="error">
        <Trans>Error: {week.message}</Trans>
      </Alert>
    );
  else {
    const shown = week.days.find((day) => day.day.key === selected);
    body = (
      <>
        <WeekBars
          days={week.days}
          selected={selected}
          onSelect={(key) => setSelected(key === selected ? null : key)}
        />
        {shown && <DayRides day={shown} />}
      </>
    );
  }
  return (
    <Box
      component="section"
      aria-label={t`This week`}
      sx={{ mx: 2, mt: 2, p: 2, borderRadius: 3, bgcolor: 'background.paper', boxShadow: 1 }}
    >
      <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 'bold', mb: 1 }}>
        <Trans>This week</Trans>
      </Typography>
      <Stack>{body}</Stack>
    </Box>
  );
}
