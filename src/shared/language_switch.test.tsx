import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { StartingSplash } from '../starting_splash';
import { t } from '@lingui/core/macro';
import {
  chooseLanguage,
  completeLanguage,
  dateLocale,
  languageAtStart,
  switchLanguage,
} from './language_switch';

describe('switchLanguage', () => {
  it('redraws the open screen in the language, with its page language and month names, and back', async () => {
    render(<StartingSplash />);
    expect(screen.getByRole('heading')).toHaveTextContent('Kelvaro Driver');

    await act(() => switchLanguage('bn'));
    expect(screen.getByRole('progressbar', { name: 'চালু হচ্ছে' })).toBeInTheDocument();
    expect(document.documentElement.lang).toBe('bn-IN');
    expect(document.title).toBe('Kelvaro - ড্রাইভার');
    expect(dateLocale()?.code).toBe('bn');

    await act(() => switchLanguage('hi'));
    expect(screen.getByRole('heading')).toHaveTextContent('Kelvaro ड्राइवर');
    expect(dateLocale()?.code).toBe('hi');

    await act(() => switchLanguage('en'));
    expect(screen.getByRole('progressbar', { name: 'Starting' })).toBeInTheDocument();
    expect(screen.getByRole('heading')).toHaveTextContent('Kelvaro Driver');
    expect(document.documentElement.lang).toBe('en-US');
    expect(document.title).toBe('Kelvaro - Driver');
    expect(dateLocale()).toBeUndefined();
  });

  it('shows the last of overlapping choices, whichever loads first', async () => {
    render(<StartingSplash />);
    await act(() => Promise.all([switchLanguage('hi'), switchLanguage('bn')]));
    expect(screen.getByRole('progressbar', { name: 'চালু হচ্ছে' })).toBeInTheDocument();
    await act(() => Promise.all([switchLanguage('hi'), switchLanguage('en')]));
    expect(screen.getByRole('progressbar', { name: 'Starting' })).toBeInTheDocument();
  });

  it('keeps a chosen language on the device', async () => {
    await chooseLanguage('hi');
    expect(localStorage.getItem('kelvaro.language')).toBe('hi');
  });
});

describe('languageAtStart', () => {
  it('draws the splash in the language as soon as it is in, before anything waits for it', async () => {
    render(<StartingSplash />);
    expect(screen.getByRole('progressbar', { name: 'Starting' })).toBeInTheDocument();
    const shown = languageAtStart('bn');
    expect(await screen.findByRole('progressbar', { name: 'চালু হচ্ছে' })).toBeInTheDocument();
    await expect(shown()).resolves.toBeUndefined();
  });

  it("brings only the first screen's texts, and the rest when asked, merged after them", async () => {
    await switchLanguage('en');
    const shown = languageAtStart('bn');
    // Asked at once, as a signed-in start does: the rest downloads beside the first part.
    const completed = completeLanguage();
    await shown();
    await completed;
    expect(t`Earnings`).toBe('আয়');
    expect(dateLocale()?.code).toBe('bn');

    const again = languageAtStart('hi');
    await again();
    expect(t`Kelvaro Driver`).toBe('Kelvaro ड्राइवर');
    expect(t`Earnings`).toBe('Earnings');
    expect(dateLocale()?.code).toBe('bn');
    await completeLanguage();
    expect(t`Earnings`).toBe('कमाई');
    expect(dateLocale()?.code).toBe('hi');
  });

  it('downloads the language again when start-up tries again after a failed download', async () => {
    vi.doMock('../locales/hi.po?first-screen', () => {
      throw new Error('offline');
    });
    const shown = languageAtStart('hi');
    try {
      await expect(shown()).rejects.toThrow();
    } finally {
      vi.doUnmock('../locales/hi.po?first-screen');
    }
    render(<StartingSplash />);
    await act(() => shown());
    expect(screen.getByRole('heading')).toHaveTextContent('Kelvaro ड्राइवर');
  });
});
