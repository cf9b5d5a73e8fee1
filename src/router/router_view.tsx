// Shows the router's page stack: every page stays built, only the top one is visible.
import { Trans, useLingui } from '@lingui/react/macro';
import { t } from '@lingui/core/macro';
import {
  Component,
  createContext,
  Suspense,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { SplashPage, SplashSpinner } from '../widgets/splash_page';
import type { RoutePath } from './route_paths';
import type { Navigation, PageEntry, Router } from './router';

const NavigationContext = createContext<Navigation | null>(null);
/** The key of the page a screen is shown in. */
const PageKeyContext = createContext<string | null>(null);
/** Whether that page is the top one, the one the user sees; pages beneath stay built but hidden. */
const PageOnTopContext = createContext(true);

/** False while another page is pushed above the screen's own. */
export function useIsPageOnTop(): boolean {
  return useContext(PageOnTopContext);
}

/** go / push / pushPage / pop / canPop for the screens. */
export function useNavigation(): Navigation {
  const navigation = useContext(NavigationContext);
  if (!navigation) throw new Error('useNavigation is used outside the router');
  return navigation;
}

/**
 * While `active`, the back action on this screen's page calls `onBack` instead of leaving the page.
 * Outside the router's pages it does nothing.
 */
export function useBackInterception(active: boolean, onBack: () => void): void {
  const navigation = useContext(NavigationContext);
  const pageKey = useContext(PageKeyContext);
  const latest = useRef(onBack);
  // Each caught back action uses up the interception; a new round sets the next one while still active.
  const [round, setRound] = useState(0);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!active || !navigation || pageKey === null) return;
    return navigation.interceptBack(pageKey, () => {
      latest.current();
      setRound((count) => count + 1);
    });
  }, [active, navigation, pageKey, round]);
}

// The router's own pages need no toolkit, so a screen's code may bring it when the screen needs it.
function RouterErrorPage({
  title,
  message,
  homePath,
}: {
  title: string;
  message: string;
  homePath: RoutePath;
}) {
  const navigation = useNavigation();
  return (
    <SplashPage heading={title}>
      <p>{message}</p>
      <button type="button" onClick={() => navigation.go(homePath)}>
        <Trans>Go to start</Trans>
      </button>
    </SplashPage>
  );
}

interface BoundaryProps {
  readonly homePath: RoutePath;
  readonly children: ReactNode;
}

/** A page whose screen fails to build shows the failure instead of taking the app down. */
class PageErrorBoundary extends Component<BoundaryProps, { error: Error | null }> {
  override state = { error: null as Error | null };

  static getDerivedStateFromError(error: unknown) {
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  override render() {
    const { error } = this.state;
    if (!error) return this.props.children;
    return (
      <RouterErrorPage
        title={t`This page could not be shown`}
        message={`${error.name}: ${error.message}`}
        homePath={this.props.homePath}
      />
    );
  }
}

/** Shown while a screen's code loads. */
function PageLoading() {
  const { t } = useLingui();
  return (
    <SplashPage>
      <SplashSpinner label={t`Loading`} />
    </SplashPage>
  );
}

function PageContent({ entry, homePath }: { entry: PageEntry; homePath: RoutePath }) {
  const { t } = useLingui();
  switch (entry.kind) {
    case 'route':
      return entry.build();
    case 'page':
      return entry.page;
    case 'error':
      return <RouterErrorPage title={t`Page not found`} message={entry.message} homePath={homePath} />;
  }
}

export function RouterView({ router, homePath }: { router: Router; homePath: RoutePath }) {
  const pages = useSyncExternalStore(router.subscribe, router.getSnapshot);
  return (
    <NavigationContext.Provider value={router}>
      {pages.map((entry, index) => (
        <div key={entry.key} hidden={index !== pages.length - 1} data-page-path={entry.path}>
          <PageKeyContext.Provider value={entry.key}>
            <PageOnTopContext.Provider value={index === pages.length - 1}>
              <PageErrorBoundary homePath={homePath}>
                <Suspense fallback={<PageLoading />}>
                  <PageContent entry={entry} homePath={homePath} />
                </Suspense>
              </PageErrorBoundary>
            </PageOnTopContext.Provider>
          </PageKeyContext.Provider>
        </div>
      ))}
    </NavigationContext.Provider>
  );
}
