// The week at a glance: one bar per day of the last seven, today last; a tapped bar lists that day's rides.
import { Trans, useLingui } from '@lingui/react/macro';
import { Alert, Box, CircularProgress, Stack, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { localTimeText } from '../../shared/dates';
import { failureText } from '../../services/failure_text';
import { rupees } from '../../shared/money';
import { BRAND_AMBER } from '../../theme/theme_colors';
import { dayText, weekdayText, weekTotals, type DayTotal } from './week_totals';

const WIDTH = 350;
const HEIGHT = 150;
const LABEL = 18;
const VALUE = 16;
const SLOT = WIDTH / 7;
const BAR = SLOT * 0.6;
const EMPTY_BAR = 6;

type Week =
  | { readonly kind: 'loading' }
  | { readonly kind: 'error'; readonly message: string }
  | { readonly kind: 'data'; readonly days: readonly DayTotal[] };

/** Bars scaled to the week's best day, each with its amount; a day with nothing is a low outline with ₹0. */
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
  const { palette } = useTheme();
  const top = Math.max(...days.map((day) => day.total), 1);
  const room = HEIGHT - LABEL - VALUE;
  return (
    <svg
      viewBox={`0 0 ${WIDTH} ${HEIGHT}`}
      width="100%"
      role="group"
      aria-label={t`Earnings of the last 7 days`}
    >
      {days.map(({ day, total }, index) => {
        const x = index * SLOT + (SLOT - BAR) / 2;
        const height = (Math.max(total, 0) / top) * room;
        const on = day.key === selected;
        const label = `${dayText(day)}: ${rupees(total)}`;
        return (
          <g
            key={day.key}
            role="button"
            tabIndex={0}
            aria-label={label}
            aria-pressed={on}
            onClick={() => onSelect(day.key)}
            onKeyDown={(event) => {
              if (event.key === 'Enter' || event.key === ' ') onSelect(day.key);
            }}
            style={{ cursor: 'pointer' }}
          >
            <rect x={index * SLOT} y={0} width={SLOT} height={HEIGHT} fill="transparent" />
            {total > 0 ? (
              <rect
                data-testid="week-chart-bar"
                x={x}
                y={VALUE + room - height}
                width={BAR}
                height={height}
                rx={4}
                fill={on ? palette.warning.main : BRAND_AMBER}
              />
            ) : (
              // Nothing earned: a low outline, so the day does not read as a full bar.
              <rect
                data-testid="week-chart-empty-day"
                x={x + 0.5}
                y={VALUE + room - EMPTY_BAR}
                width={BAR - 1}
                height={EMPTY_BAR}
                rx={3}
                fill="none"
                stroke={on ? palette.warning.main : palette.grey[500]}
              />
            )}
            <text
              x={x + BAR / 2}
              y={VALUE + room - Math.max(height, EMPTY_BAR) - 4}
              fontSize={11}
              textAnchor="middle"
            >
              {rupees(Math.max(total, 0))}
            </text>
            <text
              x={x + BAR / 2}
              y={HEIGHT - 4}
              fontSize={12}
              textAnchor="middle"
              fontWeight={on ? 700 : 400}
            >
              {weekdayText(day)}
            </text>
          </g>
        );
      })}
    </svg>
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
              <Typography variant="body2" color="text.secondary" noWrap sx={{ minWidth: 0 }}>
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
