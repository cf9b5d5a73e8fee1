import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { StartingSplash } from '../starting_splash';
import { chooseLanguage, dateLocale, languageAtStart, switchLanguage } from './language_switch';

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

  it('downloads the language again when start-up tries again after a failed download', async () => {
    vi.doMock('../locales/hi.po', () => {
      throw new Error('offline');
    });
    const shown = languageAtStart('hi');
    try {
      await expect(shown()).rejects.toThrow();
    } finally {
      vi.doUnmock('../locales/hi.po');
    }
    render(<StartingSplash />);
    await act(() => shown());
    expect(screen.getByRole('heading')).toHaveTextContent('Kelvaro ड्राइवर');
  });
});
