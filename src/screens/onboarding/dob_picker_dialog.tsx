// The date-of-birth calendar in a dialog. Drawing the calendar is long work on a slow phone, so it is drawn,
// hidden, while the page is idle and kept: opening the dialog then only shows it. Each opening still starts
// fresh (18 years back, day view) because a closed calendar is replaced by a new one when idle again.
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { StaticDatePicker, type StaticDatePickerSlotProps } from '@mui/x-date-pickers/StaticDatePicker';
import { enUS } from 'date-fns/locale/en-US';
import { useLingui } from '@lingui/react/macro';
import { memo, startTransition, useCallback, useEffect, useMemo, useState, type RefObject } from 'react';
import { dateLocale } from '../../shared/language_switch';
import { KeptModal } from '../../widgets/kept_modal';
import { dobPickerDates, type DobPickerDates } from './register_form';

function sameDates(a: DobPickerDates, b: DobPickerDates): boolean {
  return (
    a.initial.getTime() === b.initial.getTime() &&
    a.first.getTime() === b.first.getTime() &&
    a.last.getTime() === b.last.getTime()
  );
}

/** Runs `work` in a transition when the page is next idle; browsers without idle callbacks skip it. */
function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback !== 'function') return () => {};
  const id = requestIdleCallback(() => startTransition(work), { timeout: 3000 });
  return () => cancelIdleCallback(id);
}

const ACTIONS: StaticDatePickerSlotProps = { actionBar: { actions: ['cancel', 'accept'] } };

// Days and years as tall as a fingertip: seven 44 px days fill the calendar's width, and the month grows
// to hold six weeks of 48 px rows.
const FINGER_SIZED_CALENDAR = {
  '& .MuiDateCalendar-root': { height: 'auto', maxHeight: 'none' },
  '& .MuiDayCalendar-weekDayLabel': { width: 44, margin: 0 },
  '& .MuiPickerDay-root': {
    '--PickerDay-size': '44px',
    '--PickerDay-horizontalMargin': '0px',
    height: 48,
    borderRadius: 24,
  },
  '& .MuiDayCalendar-slideTransition': { minHeight: 6 * 48 },
  '& .MuiYearCalendar-button': { height: 48 },
} as const;

const DobCalendar = memo(function DobCalendar({
  dates,
  onAccept,
  onClose,
}: {
  dates: DobPickerDates;
  onAccept: (date: Date | null) => void;
  onClose: () => void;
}) {
  const { t } = useLingui();
  // The month and day names come from the language's date-fns locale, the buttons' words from its catalogue.
  const localeText = useMemo(
    () => ({
      cancelButtonLabel: t`Cancel`,
      okButtonLabel: t`OK`,
      datePickerToolbarTitle: t`Select date`,
      previousMonth: t`Previous month`,
      nextMonth: t`Next month`,
      calendarViewSwitchingButtonAriaLabel: (view: string) =>
        view === 'year'
          ? t`year view is open, switch to calendar view`
          : t`calendar view is open, switch to year view`,
    }),
    [t],
  );
  return (
    <LocalizationProvider
      dateAdapter={AdapterDateFns}
      adapterLocale={dateLocale() ?? enUS}
      localeText={localeText}
    >
      {/* Without the month's slide and the view's fade: fewer parts to draw, and none that animates into view
          (forcing the page's layout) as the calendar is drawn ahead. */}
      <StaticDatePicker
        reduceAnimations
        defaultValue={dates.initial}
        minDate={dates.first}
        maxDate={dates.last}
        slotProps={ACTIONS}
        sx={FINGER_SIZED_CALENDAR}
        onAccept={onAccept}
        onClose={onClose}
      />
    </LocalizationProvider>
  );
});

interface Calendar {
  /** A new key draws a new calendar, at its first day and view. */
  readonly key: number;
  readonly dates: DobPickerDates;
  /** Shown and closed since drawn: the next opening needs a new one. */
  readonly used: boolean;
}

function freshCalendar(after: Calendar | null): Calendar {
  return { key: (after?.key ?? 0) + 1, dates: dobPickerDates(new Date()), used: false };
}

export function DobPickerDialog({
  open,
  opener,
  onClose,
  onPick,
}: {
  open: boolean;
  /** The control that opens the dialog, which has focus again once it closes. */
  opener: RefObject<HTMLElement | null>;
  /** Kept the same from render to render, as is `onPick`: a new one re-renders the calendar. */
  onClose: () => void;
  onPick: (date: Date) => void;
}) {
  const { t } = useLingui();
  const [calendar, setCalendar] = useState<Calendar | null>(null);
  const [wasOpen, setWasOpen] = useState(open);
  // Out of sight: closed and faded out, so a calendar replaced now is never seen changing.
  const [outOfSight, setOutOfSight] = useState(!open);

  if (open !== wasOpen) {
    setWasOpen(open);
    if (open) {
      setOutOfSight(false);
      // A calendar drawn on another day, or not yet replaced after its last use, is drawn anew now.
      const now = freshCalendar(calendar);
      if (!calendar || calendar.used || !sameDates(calendar.dates, now.dates)) setCalendar(now);
    } else if (calendar) {
      setCalendar({ ...calendar, used: true });
    }
  }

  const needsCalendar = outOfSight && (!calendar || calendar.used);
  useEffect(() => {
    if (!needsCalendar) return;
    return whenIdle(() => setCalendar(freshCalendar));
  }, [needsCalendar]);

  // Stable while the caller's handlers are, so opening and closing leave the calendar un-rendered.
  const accept = useCallback(
    (date: Date | null) => {
      onClose();
      if (date) onPick(date);
    },
    [onClose, onPick],
  );
  const hide = useCallback(() => setOutOfSight(true), []);

  return (
    <KeptModal open={open} label={t`Date of birth`} returnFocusTo={opener} onClose={onClose} onHidden={hide}>
      {calendar && (
        <DobCalendar key={calendar.key} dates={calendar.dates} onAccept={accept} onClose={onClose} />
      )}
    </KeptModal>
  );
}
