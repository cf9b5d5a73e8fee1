// Readable by every driver: a driver's whole day on a 360 × 780 touch phone whose font is set to 150 %
// (the browser's default font size raised to 24 px), in English, Bengali and Hindi at once, one browser
// each. Every screen and dialog is audited by axe as it shows (no serious or critical finding), and must
// hold its texts whole: no text clipped or behind an ellipsis, none reaching out of the page, none in a
// size of its own that does not grow, no text or control over another, every control at least 48 px and
// in the app's fonts. Screenshots are kept in e2e/screenshots/ (large-LANGUAGE-SCREEN.png) for review.
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptInConsole, PDF, pickFile, requestCard } from './driver_setup';
import {
  errorsOf,
  smallTouchTargets,
  startAppServer,
  tapSettled,
  textsOffFont,
  watchPage,
  type AppServer,
  SCREENSHOTS,
} from './harness';
import { axeProblems, catalogueWords, launchWithTextSize, unreadableTexts } from './readability';
import { postRide } from './sandbox_console';

/**
 * One and a half times the usual browser default of 16 px: 16 × 1.5 = 24.
 */
const LARGE_TEXT_PX = 24;
/**
 * The `as const` makes `Language` the union of these three codes; a code added here also gets a
 * test of its own from `it.concurrent.each` below.
 */
const LANGUAGES = ['en', 'bn', 'hi'] as const;
type Language = (typeof LANGUAGES)[number];

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Shared by the three days, which run at the same time; what keeps them apart is the browser
 * context each one opens for itself.
 */
let server: AppServer;

beforeAll(async () => {
  server = await startAppServer();
});

afterAll(async () => {
  // The `?.` matters when `startAppServer` failed: `server` is then still unset, and a second
  // error here would only distract from the first.
  await server?.stop();
});

/** One language's day: its own browser (so its own sandbox world), the console and the app. */
class Day {
  /**
   * Findings gather here instead of failing at once, so one run can report the problems of many
   * screens; the test expects the list to be empty at the end of the day.
   */
  readonly problems: string[] = [];
  private constructor(
    readonly language: Language,
    readonly context: BrowserContext,
    readonly app: Page,
    readonly consolePage: Page,
    readonly say: (english: string) => string,
  ) {}

  /**
   * Builds a day with both pages in one browser context. The console is already at `/sandbox` on
   * return, while the app page is still blank: `onTheWayIn` makes its first navigation. The locale
   * becomes `en-US`, `bn-IN` or `hi-IN`. The constructor is private because this set-up has to be
   * awaited.
   */
  static async open(language: Language): Promise<Day> {
    const context = await launchWithTextSize(LARGE_TEXT_PX, {
      viewport: { width: 360, height: 780 },
      hasTouch: true,
      isMobile: true,
      locale: language === 'en' ? 'en-US' : `${language}-IN`,
    });
    const consolePage = watchPage(await context.newPage());
    await consolePage.goto(`${server.url}/sandbox`);
    const app = watchPage(await context.newPage());
    return new Day(language, context, app, consolePage, catalogueWords(language));
  }

  /** Audits what `screen` shows (within `part`, the whole page when not given) and keeps its screenshot. */
  async check(screen: string, part?: Locator): Promise<void> {
    const { app } = this;
    await app.waitForTimeout(400); // transitions and fonts settle
    // A run of characters other than letters, digits and underscore becomes one hyphen:
    // "registration filled, end" in Bengali is kept as `large-bn-registration-filled-end.png`.
    // Screen names must differ within a day, or the later screenshot overwrites the earlier one.
    await app.screenshot({ path: `${SCREENSHOTS}large-${this.language}-${screen.replace(/\W+/g, '-')}.png` });
    const within = part ?? app.locator('body');
    const found = [
      ...(await axeProblems(within)),
      ...(await unreadableTexts(within)),
      ...(await smallTouchTargets(within)),
      ...(await textsOffFont(within)).map((text) => `font ${text}`),
    ];
    for (const problem of found) this.problems.push(`${screen}: ${problem}`);
  }

  /**
   * Finds a button by its English name put into the day's language. The match is exact, so
   * "Complete" does not also find "Complete Ride", and hidden buttons are dropped, since a page
   * beneath may keep its own in the document. Pass `within` where two visible buttons share a
   * name.
   */
  button(english: string, within: Page | Locator = this.app): Locator {
    return within.getByRole('button', { name: this.say(english), exact: true }).filter({ visible: true });
  }

  async openTab(english: string): Promise<void> {
    await this.button(english).click();
  }
}

/**
 * Takes a new driver from login through registration, approval and the fee to the dashboard, and
 * returns the id of the ride that `onTheRide` bids on. The ride is posted first, so it is already
 * waiting when the driver reaches the requests.
 */
async function onTheWayIn(day: Day): Promise<string> {
  const { app, consolePage, say } = day;
  const rideId = await postRide(consolePage, 'Meena Chatterjee');
  await app.bringToFront();
  await app.goto(`${server.url}/driver/login`);
  await day.button('Continue with Google').waitFor();
  await day.check('login');
  // Opened by its address just to be audited; "Back" then leads to the login page, where signing
  // in carries on.
  await app.goto(`${server.url}/driver/otp-verification`);
  await day.button('Back').waitFor();
  await day.check('otp verification');
  await day.button('Back').click();
  await day.button('Continue with Google').click();
  const chooser = app.getByRole('dialog');
  await chooser.waitFor();
  await day.check('account chooser', chooser);
  // Matched by the start of the label, so further text after the translated word does no harm.
  await chooser.getByLabel(new RegExp(`^${say('Name')}`)).fill('Anjali Bandyopadhyay');
  await chooser.getByLabel(new RegExp(`^${say('E-mail')}`)).fill(`anjali.${day.language}@example.com`);
  await day.button('Add account', chooser).click();
  await app.waitForURL((url) => url.pathname === '/driver/register');
  await app.getByText(say('Driver Registration')).first().waitFor();
  await day.check('registration');

  // The labels are English keys that `say` translates; the values are typed as they stand in all
  // three languages.
  const fields: [string, string][] = [
    ['Full Name', 'Anjali Bandyopadhyay'],
    ['Phone', '9811111111'],
    ['Address Line 1', '14B Rashbehari Avenue, near Kalighat Metro'],
    ['City', 'Kolkata'],
    ['State', 'West Bengal'],
    ['Pincode', '700029'],
    ['Vehicle Number', 'WB02AB5678'],
  ];
  for (const [label, value] of fields) await app.getByLabel(say(label), { exact: true }).fill(value);
  await app.getByLabel(say('DOB (YYYY-MM-DD)')).click();
  await day.check('date of birth', app.getByRole('dialog'));
  await app
    .getByRole('dialog')
    .getByRole('button', { name: say('OK') })
    .click();
  // The dialog must be gone before the form is used again, and a later `getByRole('dialog')` must
  // not find this one.
  await app.getByRole('dialog').waitFor({ state: 'detached' });
  await app.getByLabel(say('Male'), { exact: true }).check();
  await app.getByLabel(say('Kelvaro'), { exact: true }).check();
  const upload = day.button('Upload Profile Image');
  await pickFile(app, () => upload.click(), { name: 'me.png', mimeType: 'image/png', buffer: PNG });
  await app.getByRole('img', { name: say('Profile photo') }).waitFor();
  // The photo showing is not taken as the end of the upload: the button must also be enabled
  // before the licence is picked.
  await expect.poll(() => upload.isEnabled()).toBe(true);
  await day.button('Upload Driving License').click();
  await day.check('licence picker', app.getByRole('dialog'));
  await pickFile(app, () => app.getByText(say('Pick DL (PDF)')).click(), {
    name: 'licence.pdf',
    mimeType: 'application/pdf',
    buffer: PDF,
  });
  await app.getByText(say('DL uploaded')).waitFor();
  // The filled form is checked at two scroll positions, here around "State" and then at "Submit",
  // because a screenshot holds just what the viewport shows.
  await app.getByLabel(say('State'), { exact: true }).scrollIntoViewIfNeeded();
  await day.check('registration filled');
  await day.button('Submit').scrollIntoViewIfNeeded();
  await day.check('registration filled, end');
  await day.button('Submit').click();
  await app.waitForURL((url) => url.pathname === '/driver/pending');
  await day.check('pending');

  // The console is used with its English names, whatever the day's language. Approving there is
  // what moves the app on from the pending page: the test does not navigate it, but waits for the
  // fee page's address.
  await consolePage.getByRole('tab', { name: 'Drivers' }).click();
  await consolePage
    .getByRole('article')
    .filter({ hasText: 'Anjali Bandyopadhyay (' })
    .getByRole('button', { name: 'Approve' })
    .click();
  await app.waitForURL((url) => url.pathname === '/driver/daily-fee');
  await day.button('PAY ₹11').waitFor();
  await day.check('fee');
  await day.button('PAY ₹11').click();
  const checkout = app.getByRole('dialog');
  await checkout.waitFor();
  await day.check('checkout', checkout);
  await tapSettled(day.button('Pay', checkout));
  await app.waitForURL((url) => url.pathname === '/driver/dashboard');
  // The fee's snack bar shows above the tabs.
  await app.getByText(say('Payment Successful!')).waitFor();
  await day.check('dashboard, fee paid');
  return rideId;
}

/**
 * Needs the driver on the dashboard with the fee paid and the ride `rideId` still open. Bids, has
 * the console accept, then starts and completes the ride on the live map, and ends on the
 * dashboard again. The questions met on the way are audited too.
 */
async function onTheRide(day: Day, rideId: string): Promise<void> {
  const { app, consolePage, say } = day;
  await day.openTab('Requests');
  const request = requestCard(app, rideId);
  await request.getByRole('textbox').waitFor();
  await day.check('requests');
  // This fare comes back in `onTheOtherTabs`, which looks for ₹1250 among the earnings; change the
  // two together.
  await request.getByRole('textbox').fill('1250');
  await day.button('Submit', request).click();
  await request.getByText(say('Bid submitted. Waiting for user...')).waitFor();
  await day.check('requests, bid sent');
  await acceptInConsole(consolePage, rideId);
  await app.bringToFront();
  await day.button('Go to Live Map', request).waitFor();
  await day.check('requests, accepted');
  await day.openTab('Dashboard');
  const active = app.getByRole('article', { name: say('Active ride') });
  await active.waitFor();
  await day.check('dashboard, active ride');

  await day.button('Go to Live Map', active).click();
  await app.waitForURL((url) => url.pathname === '/driver/map');
  const card = app.getByRole('region', { name: say('Ride details') });
  await day.button('Start Ride', card).waitFor();
  await day.check('live map at the pickup');
  await day.button('SOS').click();
  const emergency = app.getByRole('dialog');
  await emergency.waitFor();
  await day.check('emergency', emergency);
  // Looked for inside the dialog, because the ride's card has a "Cancel" button as well and a
  // click needs a single match.
  await day.button('Cancel', emergency).click();
  await emergency.waitFor({ state: 'detached' });
  await tapSettled(day.button('Cancel', card));
  await day.check('cancel question', app.getByRole('dialog'));
  // Declines the cancellation, so the ride is still there to be started.
  await tapSettled(day.button('Keep Ride', app.getByRole('dialog')));
  await app.getByRole('dialog').waitFor({ state: 'detached' });
  await tapSettled(day.button('Start Ride', card));
  await day.button('Complete Ride', card).waitFor();
  await day.check('live map on the ride');
  await tapSettled(day.button('Complete Ride', card));
  await day.check('complete question', app.getByRole('dialog'));
  await tapSettled(day.button('Complete', app.getByRole('dialog')));
  const summary = card.getByRole('status', { name: say('Ride summary') });
  await summary.waitFor();
  await day.check('ride summary');
  await tapSettled(day.button('Done', summary));
  await app.waitForURL((url) => url.pathname === '/driver/dashboard');
}

/**
 * Runs after `onTheRide`, since the earnings it opens must already hold that ride's fare. Walks
 * through the earnings, the profile and its pages, and ends on the document upload page.
 */
async function onTheOtherTabs(day: Day): Promise<void> {
  const { app, say } = day;
  await day.openTab('Earnings');
  await app.getByText('₹1250').first().waitFor();
  await day.check('earnings');
  await app
    .getByRole('group', { name: say('Earnings of the last 7 days') })
    .getByRole('button', { name: / ₹1250$/ })
    .click();
  await day.check('earnings, the day');
  await day.openTab('Profile');
  await day.button('Edit Profile').waitFor();
  await day.check('profile');
  await day.button('Logout').click();
  await day.check('logout question', app.getByRole('dialog'));
  // The question is only audited and then declined: the pages that follow need the driver signed
  // in.
  await day.button('Cancel', app.getByRole('dialog')).click();
  await app.getByRole('dialog').waitFor({ state: 'detached' });

  // Opens a page from its tile and audits it once a visible top-level heading with the tile's own
  // name shows. It stays on that page, so the caller has to tap "Back" before opening the next
  // tile.
  const page = async (tile: string, screen: string) => {
    await day.button(tile).click();
    await app
      .getByRole('heading', { name: say(tile), exact: true, level: 1 })
      .filter({ visible: true })
      .waitFor();
    await day.check(screen);
  };
  await page('Edit Profile', 'edit profile');
  await app.getByLabel(say('Address'), { exact: true }).scrollIntoViewIfNeeded();
  await day.check('edit profile, address');
  await day.button('Back').click();
  await page('Vehicle Information', 'vehicle information');
  await day.button('Back').click();
  await page('Help & Support', 'help and support');
  await day.button('Contact Support').click();
  await day.check('contact support', app.getByRole('dialog'));
  await day.button('Close', app.getByRole('dialog')).click();
  await app.getByRole('dialog').waitFor({ state: 'detached' });
  // These tiles are on the help page: "Back" inside the loop returns to it, and the one after the
  // loop returns to the profile, where "About" is.
  for (const [tile, screen] of [
    ['How to Accept Rides', 'help, accepting rides'],
    ['Payment & Earnings', 'help, payment'],
    ['Safety Guidelines', 'help, safety'],
    ['Privacy Policy', 'help, privacy'],
    ['Terms of Service', 'help, terms'],
  ] as const) {
    await page(tile, screen);
    await day.button('Back').click();
  }
  await day.button('Back').click();
  await page('About', 'about');
  await day.button('Back').click();
  // Opened by its address, which loads the app anew and leaves the profile behind, so it comes
  // last.
  await app.goto(`${server.url}/driver/kyc`);
  await app.getByText(say('Upload Documents')).first().waitFor();
  await day.check('kyc');
}

describe('a day at 150 % text', () => {
  // The three languages run side by side, each with five minutes (300,000 ms) for its whole day.
  it.concurrent.each(LANGUAGES)(
    'in %s every screen passes axe and holds its texts whole',
    { timeout: 300_000 },
    async (language) => {
      const day = await Day.open(language);
      try {
        // The order is fixed: the first part makes the driver and the ride, the second earns the
        // fare, and the third looks it up.
        const rideId = await onTheWayIn(day);
        await onTheRide(day, rideId);
        await onTheOtherTabs(day);
        expect(day.problems).toEqual([]);
        expect(errorsOf(day.app)).toEqual([]);
      } finally {
        // Closes the day's browser whether the day passed or failed, so a failing language leaves
        // none open beside the others.
        await day.context.close();
      }
    },
  );
});
