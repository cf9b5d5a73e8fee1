import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { appSettings } from '../../settings';
import { DriverHelpSupportScreen } from './help_support_screen';
import { DriverProfileScreen } from './profile_screen';
import { renderProfilePage } from '../../test_support/profile_test_render';
import { LAZY_PAGE_TEST_TIMEOUT, LAZY_PAGE_WAIT } from '../../test_support/render_screen';
import { installTestPlatform } from '../../test_support/test_platform';

beforeEach(() => void installTestPlatform());

// The pages as drivers must read them, word for word.
const TEXT_PAGES: [string, string[]][] = [
  [
    'How to Accept Rides',
    [
      '1. When a ride request appears, you will see the pickup and drop location.',
      '2. If it is a Fixed Fare ride, you can simply tap "Accept".',
      '3. If it is a Bidding ride, enter your bid amount and submit. Wait for the user to accept your bid.',
      '4. Once accepted, navigate to the pickup location using the map.',
    ],
  ],
  [
    'Payment & Earnings',
    [
      'Earnings are calculated based on completed rides.',
      'Payments are processed daily/weekly depending on your plan.',
      'You can track your daily earnings in the "Earnings" tab on the dashboard.',
    ],
  ],
  [
    'Safety Guidelines',
    [
      '1. Always wear your seatbelt (if applicable).',
      '2. Follow traffic rules and speed limits.',
      '3. Be polite and professional with passengers.',
      '4. In case of emergency, use the SOS button in the app.',
    ],
  ],
  [
    'Privacy Policy',
    [
      'We value your privacy. This policy outlines how we collect, use, and protect your data.',
      '[Full Privacy Policy Text Here...]',
    ],
  ],
  [
    'Terms of Service',
    ['By using this app, you agree to our terms and conditions.', '[Full Terms of Service Text Here...]'],
  ],
];

const renderHelp = () => renderProfilePage(<DriverHelpSupportScreen />);
const topPage = () => {
  const pages = document.querySelectorAll<HTMLElement>('[data-page-path]:not([hidden])');
  return within(pages[pages.length - 1] as HTMLElement);
};

describe('DriverHelpSupportScreen', () => {
  it('lists the eight tiles in their three sections', () => {
    renderHelp();
    const shown = [...document.querySelectorAll('section')].map((section) => [
      section.querySelector('h2')?.textContent,
      [...section.querySelectorAll('[role="button"]')].map((tile) => tile.textContent),
    ]);
    expect(shown).toEqual([
      ['Get Help', ['FAQs', 'Contact Support', 'Report a Problem']],
      ['Resources', ['How to Accept Rides', 'Payment & Earnings', 'Safety Guidelines']],
      ['Legal', ['Privacy Policy', 'Terms of Service']],
    ]);
  });

  it.each(TEXT_PAGES)(
    'opens "%s" with its paragraphs word for word, and comes back',
    async (title, paragraphs) => {
      const { router } = renderHelp();
      await userEvent.click(screen.getByRole('button', { name: title }));
      const page = topPage();
      expect(page.getByRole('heading', { name: title, level: 1 })).toBeVisible();
      const body = page.getByRole('article', { name: title });
      expect(body.textContent?.split('\n\n')).toEqual(paragraphs);
      expect(body).toHaveStyle({ fontSize: '1rem', lineHeight: '1.5', whiteSpace: 'pre-wrap' });
      await userEvent.click(page.getByRole('button', { name: 'Back' }));
      expect(router.stack).toHaveLength(1);
      expect(screen.getByRole('heading', { name: 'Help & Support' })).toBeVisible();
    },
  );

  it.each(['FAQs', 'Report a Problem'])('opens nothing for "%s"', async (label) => {
    const { router } = renderHelp();
    await userEvent.click(screen.getByRole('button', { name: label }));
    expect(router.stack).toHaveLength(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows the support contacts as configured, the phone and e-mail as links to call and write, until "Close"', async () => {
    const { router } = renderHelp();
    await userEvent.click(screen.getByRole('button', { name: 'Contact Support' }));
    const dialog = await screen.findByRole('dialog', { name: 'Contact Support' });
    const lines = [
      ['Call Support', appSettings.supportPhone],
      ['Email Support', appSettings.supportEmail],
      ['Live Chat', 'Available 24/7'],
    ];
    for (const [caption, line] of lines) {
      expect(within(dialog).getByText(caption as string)).toBeVisible();
      expect(within(dialog).getByText(line as string)).toBeVisible();
    }
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['Close']);
    const links = within(dialog).getAllByRole('link');
    expect(links.map((link) => link.getAttribute('href'))).toEqual([
      `tel:${appSettings.supportPhone.replace(/[^+\d]/g, '')}`,
      `mailto:${appSettings.supportEmail}`,
    ]);
    expect(links[0]).toHaveTextContent('Call Support');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(router.stack).toHaveLength(1);
  });

  it(
    'goes back from a text page to the list, and from there to the profile tab',
    async () => {
      const { router } = renderProfilePage(<DriverProfileScreen />);
      await userEvent.click(screen.getByRole('button', { name: 'Help & Support' }));
      await userEvent.click(await screen.findByRole('button', { name: 'Safety Guidelines' }, LAZY_PAGE_WAIT));
      expect(router.stack).toHaveLength(3);
      await userEvent.click(topPage().getByRole('button', { name: 'Back' }));
      expect(topPage().getByRole('heading', { name: 'Help & Support' })).toBeVisible();
      await userEvent.click(topPage().getByRole('button', { name: 'Back' }));
      expect(router.stack).toHaveLength(1);
      expect(screen.getByRole('button', { name: 'Edit Profile' })).toBeVisible();
    },
    LAZY_PAGE_TEST_TIMEOUT,
  );
});
