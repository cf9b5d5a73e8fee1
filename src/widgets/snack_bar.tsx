// A screen's snack bar: one message at a time at the bottom (above a bottom bar), gone after 4 seconds
// unless told otherwise.
// A new message replaces the one showing and starts its own time. A message shown just before a
// screen navigates away goes to the app's snack bar, which outlives the screen.
import {
  lazy,
  Suspense,
  useCallback,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { ListenerSet } from '../platform/ports/listener';

export const SNACK_BAR_DURATION_MS = 4000;

export interface SnackBarOptions {
  /** Background colour, a colour of the theme ("error.main"); the toolkit's dark grey when not given. */
  readonly background?: string;
  /** How long the message shows; the default 4 seconds when not given. */
  readonly durationMs?: number;
}

interface Shown extends SnackBarOptions {
  readonly message: string;
  readonly key: number;
}

export type ShowSnackBar = (message: string, options?: SnackBarOptions) => void;

// The toolkit's snack bar is downloaded with the first message, not with every page, and brings the app's
// theme: the login screen and the app's own snack bar are drawn without it.
const Snackbar = lazy(() =>
  Promise.all([import('@mui/material/Snackbar'), import('../theme/themed')]).then(
    ([snackbar, { themed }]) => ({
      default: themed(snackbar.default),
    }),
  ),
);

/** The height of a bar along the page's bottom edge, which snack bars keep clear of. */
const CLEARANCE = '--snack-bar-clearance';
const ABOVE_THE_BAR = {
  bottom: { xs: `calc(var(${CLEARANCE}, 0px) + 8px)`, sm: `calc(var(${CLEARANCE}, 0px) + 24px)` },
};

/** While mounted, snack bars (the screen's and the app's) show above a bottom bar `height` px high. */
export function useSnackBarClearance(height: number): void {
  useEffect(() => {
    const root = document.documentElement.style;
    root.setProperty(CLEARANCE, `${height}px`);
    return () => {
      root.removeProperty(CLEARANCE);
    };
  }, [height]);
}

function SnackBarView({ shown, onClose }: { shown: Shown | null; onClose: () => void }) {
  const [needed, setNeeded] = useState(false);
  if (shown !== null && !needed) setNeeded(true);
  if (!needed) return null;
  return (
    <Suspense fallback={null}>
      <Snackbar
        key={shown?.key}
        open={shown !== null}
        message={shown?.message}
        autoHideDuration={shown?.durationMs ?? SNACK_BAR_DURATION_MS}
        onClose={(_event, reason) => {
          if (reason !== 'clickaway') onClose();
        }}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        sx={ABOVE_THE_BAR}
        slotProps={shown?.background ? { content: { sx: { bgcolor: shown.background } } } : undefined}
      />
    </Suspense>
  );
}

const next = (previous: Shown | null, message: string, options: SnackBarOptions): Shown => ({
  ...options,
  message,
  key: (previous?.key ?? 0) + 1,
});

/** The function that shows a message, and the element to place once in the screen. */
export function useSnackBar(): [ShowSnackBar, ReactNode] {
  const [shown, setShown] = useState<Shown | null>(null);
  const show = useCallback<ShowSnackBar>((message, options = {}) => {
    // One message at a time: the app's, left by the screen before, gives way.
    setAppShown(null);
    setShown((previous) => next(previous, message, options));
  }, []);
  return [show, <SnackBarView shown={shown} onClose={() => setShown(null)} />];
}

let appShown: Shown | null = null;
const appListeners = new ListenerSet<void>();

function setAppShown(shown: Shown | null): void {
  appShown = shown;
  appListeners.notify();
}

/** Shows a message in the app's snack bar, which stays when the screen that showed it is gone. */
export const showAppSnackBar: ShowSnackBar = (message, options = {}) =>
  setAppShown(next(appShown, message, options));

const subscribe = (listener: () => void) => appListeners.subscribe(listener);

/** The app's snack bar; placed once, beside the router's pages. */
export function AppSnackBarHost() {
  const shown = useSyncExternalStore(subscribe, () => appShown);
  // A message outlives screens, not the app.
  useEffect(() => () => setAppShown(null), []);
  return <SnackBarView shown={shown} onClose={() => setAppShown(null)} />;
}
