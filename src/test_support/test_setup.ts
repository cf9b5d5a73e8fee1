import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach, vi } from 'vitest';
import { switchLanguage } from '../shared/language_switch';
import { FakeResizeObserver } from './fake_resize_observer';
import { resetTestPlatform } from './test_platform';

if (typeof window !== 'undefined') globalThis.ResizeObserver ??= FakeResizeObserver;

// Screens render MUI and lazy chunks; on a loaded CI machine the default one-second wait for text is too short.
configure({ asyncUtilTimeout: 5000 });

// Vitest runs without globals, so Testing Library cannot register its own cleanup. The page is emptied
// before the platform goes, so screens unmount against the stores they were shown with.
afterEach(() => {
  cleanup();
  resetTestPlatform();
  // Tests in the node environment have no page and no device storage to reset.
  if (typeof document === 'undefined') return;
  // English, its texts in the code, comes back at once: the next test starts in it.
  void switchLanguage('en');
  localStorage.removeItem('kelvaro.language');
  // A test that held the clock still (settle) gets it back running.
  vi.useRealTimers();
});
