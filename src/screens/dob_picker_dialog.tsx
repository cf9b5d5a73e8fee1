// The date-of-birth calendar in a dialog. Mounting the calendar is one long task on a slow phone, so it is
// mounted, hidden, while the page is idle and kept: opening the dialog then only shows it. Each opening still
// starts fresh (18 years back, day view) because a closed calendar is replaced by a new one when idle again.
import { Dialog } from '@mui/material';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { enUS } from 'date-fns/locale/en-US';
import { startTransition, useEffect, useState } from 'react';
import { dobPickerDates, type DobPickerDates } from './driver_register_form';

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
  onClose,
  onPick,
}: {
  open: boolean;
  onClose: () => void;
  onPick: (date: Date) => void;
}) {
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

  if (!calendar) return null;
  return (
    <Dialog
      open={open}
      onClose={onClose}
      keepMounted
      slotProps={{ transition: { onExited: () => setOutOfSight(true) } }}
    >
      <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={enUS}>
        <StaticDatePicker
          key={calendar.key}
          defaultValue={calendar.dates.initial}
          minDate={calendar.dates.first}
          maxDate={calendar.dates.last}
          slotProps={{ actionBar: { actions: ['cancel', 'accept'] } }}
          onAccept={(date) => {
            onClose();
            if (date) onPick(date);
          }}
          onClose={onClose}
        />
      </LocalizationProvider>
    </Dialog>
  );
}
