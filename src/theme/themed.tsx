// The toolkit's theme for the screens drawn with it. The app's shell and the login screen need neither the
// toolkit nor its theme, so this module comes with the first screen that does.
import { ThemeProvider } from '@mui/material/styles';
import type { ComponentType, ReactNode } from 'react';
import { appTheme } from './theme';

export function Themed({ children }: { children: ReactNode }) {
  return <ThemeProvider theme={appTheme}>{children}</ThemeProvider>;
}

/** `Screen` drawn inside the app's theme. */
export function themed<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function ThemedScreen(props: P) {
    return (
      <Themed>
        <Screen {...props} />
      </Themed>
    );
  }
  ThemedScreen.displayName = `Themed(${Screen.displayName ?? Screen.name})`;
  return ThemedScreen;
}
