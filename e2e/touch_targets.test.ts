// Made for fingers: a driver's whole day at 360 × 780 on a touch screen, every screen and dialog a driver
// reaches measured as it shows. Each visible control must be at least 48 px high (and wide, when it shows
// only an icon), hold its text without clipping, and every text must be drawn in the app's fonts; axe finds
// nothing serious or critical, no text is cut or drawn over another; the pages log no warning and no error
// on the way. Left out of the measure (TOUCH_EXEMPT): the map's credit,
// `.leaflet-control-attribution a`, and links inside running text, `p a[href]`. The ongoing ride's own page is
// not walked: no screen leads to it and its address alone opens the dashboard. Screenshots are kept in
// e2e/screenshots/ for review.
import { mkdirSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptInConsole, fillForm, PDF, pickFile, requestCard, uploadProfilePhoto } from './driver_setup';
import {
  errorsOf,
  newPhoneContext,
  smallTouchTargets,
  startJourney,
  tapSettled,
  textsOffFont,
  warningsOf,
  watchPage,
  type Journey,
  SCREENSHOTS,
} from './harness';
import { axeProblems, unreadableTexts } from './readability';
import { postRide } from './sandbox_console';
import { writeSandboxRealtime } from './sandbox_storage';

let journey: Journey;
let app: Page;
let consolePage: Page;
let rideId: string;
/** What every screen measured so far failed on, as "screen: problem". */
const problems: string[] = [];

beforeAll(async () => {
  mkdirSync(SCREENSHOTS, { recursive: true });
  journey = await startJourney();
  const context = await newPhoneContext(journey.browser, {
    viewport: { width: 360, height: 780 },
    hasTouch: true,
    isMobile: true,
  });
  consolePage = watchPage(await context.newPage());
  await consolePage.goto(`${journey.server.url}/sandbox`);
  app = watchPage(await context.newPage());
  await app.goto(`${journey.server.url}/driver/login`);
});

afterAll(async () => {
  await journey?.close();
});

/** Measures what `screen` shows (within `part`, the whole page when not given) and keeps its screenshot. */
async function measure(screen: string, part?: Locator): Promise<void> {
  await app.waitForTimeout(400); // transitions and fonts settle
  await app.screenshot({
    path: `${SCREENSHOTS}touch-${screen.replace(/[^\p{L}\p{M}\p{N}]+/gu, '-')}.png`,
    fullPage: true,
  });
  const within = part ?? app.locator('body');
  for (const target of await smallTouchTargets(within)) problems.push(`${screen}: ${target}`);
  for (const text of await textsOffFont(within)) problems.push(`${screen}: font ${text}`);
  // What a screen reader meets, and texts cut or drawn over each other; large_text.test.ts does the same at 150 %.
  for (const problem of [...(await axeProblems(within)), ...(await unreadableTexts(within))])
    problems.push(`${screen}: ${problem}`);
}

const visible = (locator: Locator) => locator.filter({ visible: true });
const button = (name: string) => visible(app.getByRole('button', { name, exact: true }));

/** The words a driver taps in the other languages. */
const WORDS = {
  bn: {
    name: 'বাংলা',
    continueWithGoogle: 'Google দিয়ে এগিয়ে যান',
    language: 'ভাষা',
    back: 'পিছনে',
    dashboard: 'ড্যাশবোর্ড',
    requests: 'রিকোয়েস্ট',
    earnings: 'আয়',
    profile: 'প্রোফাইল',
    editProfile: 'প্রোফাইল বদলান',
    submit: 'জমা দিন',
    goToMap: 'লাইভ ম্যাপে যান',
    rideDetails: 'রাইডের খবর',
    cancel: 'বাতিল',
    cancelRide: 'রাইড বাতিল করুন',
    done: 'হয়ে গেছে',
    keepRide: 'রাইড রাখুন',
    riderCancelled: 'যাত্রী এই রাইড বাতিল করেছেন',
    available: 'ফাঁকা আছি',
    busy: 'ব্যস্ত',
    riderOffers: 'যাত্রী দিচ্ছেন',
    yourBid: 'আপনার দর: ₹90',
    useAnotherAccount: 'অন্য অ্যাকাউন্ট ব্যবহার করুন',
    leave: 'বেরিয়ে যান',
    licencePdf: 'ড্রাইভিং লাইসেন্স (PDF)',
    vehicle: 'গাড়ির তথ্য',
    help: 'সাহায্য ও সাপোর্ট',
    about: 'অ্যাপের কথা',
  },
  hi: {
    name: 'हिन्दी',
    continueWithGoogle: 'Google से आगे बढ़ें',
    language: 'भाषा',
    back: 'वापस',
    dashboard: 'डैशबोर्ड',
    requests: 'रिक्वेस्ट',
    earnings: 'कमाई',
    profile: 'प्रोफ़ाइल',
    editProfile: 'प्रोफ़ाइल बदलें',
    submit: 'जमा करें',
    goToMap: 'लाइव मैप खोलें',
    rideDetails: 'राइड की जानकारी',
    cancel: 'रद्द करें',
    cancelRide: 'राइड रद्द करें',
    done: 'हो गया',
    keepRide: 'राइड रखें',
    riderCancelled: 'सवारी ने यह राइड रद्द कर दी',
    available: 'खाली हूँ',
    busy: 'व्यस्त',
    riderOffers: 'सवारी दे रहे हैं',
    yourBid: 'आपका रेट: ₹90',
    useAnotherAccount: 'दूसरा अकाउंट इस्तेमाल करें',
    leave: 'छोड़ें',
    licencePdf: 'ड्राइविंग लाइसेंस (PDF)',
    vehicle: 'गाड़ी की जानकारी',
    help: 'मदद और सपोर्ट',
    about: 'ऐप के बारे में',
  },
} as const;

/** The licence tile opens the uploaded PDF in a new tab. */
async function opensPdf(tile: Locator): Promise<void> {
  const [file] = await Promise.all([app.waitForEvent('popup'), tile.click()]);
  await file.waitForLoadState();
  expect(new URL(file.url()).pathname).toMatch(/\.pdf$/);
  await file.close();
}

async function openTab(name: string): Promise<void> {
  await app.getByRole('button', { name, exact: true }).click();
}

describe('every control is made for fingers', () => {
  it(
    'on the way in: login, phone check, account, registration, pending, fee',
    { timeout: 180_000 },
    async () => {
      rideId = await postRide(consolePage, 'Meena');
      await app.bringToFront();
      await app.getByRole('button', { name: 'Continue with Google' }).waitFor();
      await measure('login');
      // Only its address leads to the phone check.
      await app.goto(`${journey.server.url}/driver/otp-verification`);
      await app.getByText('OTP Verification').waitFor();
      await measure('otp verification');
      await button('Back').click();
      await app.getByRole('button', { name: 'Continue with Google' }).waitFor();
      await app.getByRole('button', { name: 'Continue with Google' }).click();
      const chooser = app.getByRole('dialog', { name: 'Choose an account' });
      await measure('account chooser', chooser);
      await chooser.getByLabel(/^Name/).fill('Asha Roy');
      await chooser.getByLabel(/^E-mail/).fill('asha.touch@example.com');
      await chooser.getByRole('button', { name: 'Add account' }).click();
      await app.getByText('Driver Registration').waitFor();
      await button('Use another account').waitFor();
      await measure('registration');
      await app.getByLabel('DOB (YYYY-MM-DD)').click();
      await measure('date of birth', app.getByRole('dialog'));
      await app.getByRole('button', { name: /switch to year view/ }).click();
      await measure('date of birth, years', app.getByRole('dialog'));
      await app.getByRole('button', { name: /switch to calendar view/ }).click();
      await app.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
      await app.getByRole('dialog').waitFor({ state: 'detached' });
      await fillForm(app, 'Asha Roy');
      await uploadProfilePhoto(app);
      await app.getByRole('button', { name: 'Upload Driving License' }).click();
      await measure('licence picker', app.getByRole('dialog'));
      await pickFile(app, () => app.getByText('Pick DL (PDF)').click(), {
        name: 'licence.pdf',
        mimeType: 'application/pdf',
        buffer: PDF,
      });
      await app.getByText('DL uploaded').waitFor();
      await measure('registration filled');
      // The back arrow asks before it leaves what was entered.
      await button('Back').click();
      await measure('leave registration question', app.getByRole('dialog'));
      await tapSettled(app.getByRole('dialog').getByRole('button', { name: 'Stay' }));
      await app.getByRole('dialog').waitFor({ state: 'detached' });
      await app.getByRole('button', { name: 'Submit' }).click();
      await app.waitForURL((url) => url.pathname === '/driver/pending');
      await app.getByText('Verification Pending').waitFor();
      await button('Use another account').waitFor();
      await measure('pending');

      await consolePage.getByRole('tab', { name: 'Drivers' }).click();
      await consolePage
        .getByRole('article')
        .filter({ hasText: 'Asha Roy (' })
        .getByRole('button', { name: 'Approve' })
        .click();
      await app.waitForURL((url) => url.pathname === '/driver/daily-fee');
      await app.getByRole('button', { name: 'PAY ₹11' }).waitFor();
      await button('Use another account').waitFor();
      await measure('fee');
      await app.getByRole('button', { name: 'PAY ₹11' }).click();
      const checkout = app.getByRole('dialog', { name: /sandbox checkout/ });
      await measure('checkout', checkout);
      await tapSettled(checkout.getByRole('button', { name: 'Pay', exact: true }));
      await app.waitForURL((url) => url.pathname === '/driver/dashboard');
    },
  );

  it(
    'on the dashboard: home, a request, the live map at the pickup and on the ride',
    { timeout: 180_000 },
    async () => {
      await app.getByRole('group', { name: 'Availability' }).waitFor();
      await app.getByText('You are offline').waitFor();
      await measure('dashboard home, busy');
      await button('Available').click();
      await app.getByText('You are online: ride requests reach you').waitFor();
      await measure('dashboard home, available');
      const banner = app.getByText('No connection. Waiting for network…');
      await app.context().setOffline(true);
      await banner.waitFor();
      await measure('dashboard offline');
      await app.context().setOffline(false);
      await banner.waitFor({ state: 'detached' });
      await openTab('Requests');
      const request = requestCard(app, rideId);
      await request.getByLabel('Bid (₹)').waitFor();
      await request.getByText(/^Rider offers ₹\d+$/).waitFor();
      await measure('requests');
      await request.getByLabel('Bid (₹)').fill('110');
      await request.getByRole('button', { name: 'Submit' }).click();
      await request.getByText('Bid submitted. Waiting for user...').waitFor();
      await measure('requests bid sent');
      // The bid is the store's: it shows after leaving the tab and after a reload.
      await openTab('Dashboard');
      await openTab('Requests');
      await request.getByText('Your bid: ₹110').waitFor();
      await app.reload();
      await openTab('Requests');
      await request.getByText('Your bid: ₹110').waitFor();
      await measure('requests bid remembered');
      await acceptInConsole(consolePage, rideId);
      await request.getByRole('button', { name: 'Go to Live Map' }).waitFor();
      await measure('requests accepted');
      await openTab('Dashboard');
      const active = app.getByRole('article', { name: 'Active ride' });
      await active.waitFor();
      await measure('dashboard active ride');

      await active.getByRole('button', { name: 'Go to Live Map' }).click();
      await app.waitForURL((url) => url.pathname === '/driver/map');
      const card = app.getByRole('region', { name: 'Ride details' });
      await card.getByRole('button', { name: 'Start Ride' }).waitFor();
      await measure('live map at the pickup');
      await app.getByRole('button', { name: 'SOS' }).click();
      const emergency = app.getByRole('dialog', { name: 'Emergency' });
      await measure('emergency', emergency);
      await emergency.getByRole('button', { name: 'Cancel' }).click();
      await emergency.waitFor({ state: 'detached' });
      await tapSettled(card.getByRole('button', { name: 'Cancel' }));
      await measure('cancel question', app.getByRole('dialog'));
      await tapSettled(app.getByRole('dialog').getByRole('button', { name: 'Keep Ride' }));
      await app.getByRole('dialog').waitFor({ state: 'detached' });
      await tapSettled(card.getByRole('button', { name: 'Start Ride' }));
      await card.getByRole('button', { name: 'Complete Ride' }).waitFor();
      await measure('live map on the ride');
      await tapSettled(card.getByRole('button', { name: 'Complete Ride' }));
      await measure('complete question', app.getByRole('dialog'));
      await tapSettled(app.getByRole('dialog').getByRole('button', { name: 'Complete' }));
      const summary = card.getByRole('status', { name: 'Ride summary' });
      await summary.waitFor();
      await measure('ride summary');
      await tapSettled(summary.getByRole('button', { name: 'Done' }));
      await app.waitForURL((url) => url.pathname === '/driver/dashboard');

      // Another ride, which its rider cancels while the driver is on the way.
      const cancelled = await postRide(consolePage, 'Tara');
      await app.bringToFront();
      await openTab('Requests');
      const next = requestCard(app, cancelled);
      await next.getByLabel('Bid (₹)').fill('95');
      await next.getByRole('button', { name: 'Submit' }).click();
      await next.getByText('Your bid: ₹95').waitFor();
      await acceptInConsole(consolePage, cancelled);
      await next.getByRole('button', { name: 'Go to Live Map' }).click();
      await app.waitForURL((url) => url.pathname === '/driver/map');
      await card.getByRole('button', { name: 'Start Ride' }).waitFor();
      await writeSandboxRealtime(consolePage, `rideDetails/${cancelled}/status`, 'cancelled');
      const ended = card.getByRole('status', { name: 'Ride cancelled' });
      await ended.getByText('The rider cancelled this ride').waitFor();
      await app.getByRole('heading', { name: 'Ride cancelled' }).waitFor();
      expect(await card.getByText(/Fare to collect/).count()).toBe(0);
      await measure('live map cancelled by the rider');
      await tapSettled(ended.getByRole('button', { name: 'Done' }));
      await app.waitForURL((url) => url.pathname === '/driver/dashboard');
    },
  );

  it(
    'on the earnings and profile tabs, the pages they open, and the documents page',
    { timeout: 180_000 },
    async () => {
      await openTab('Earnings');
      await app.getByText('₹110').first().waitFor();
      await measure('earnings');
      await openTab('Profile');
      await button('Edit Profile').waitFor();
      await measure('profile');
      await button('Logout').click();
      await measure('logout question', app.getByRole('dialog'));
      await app.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
      await app.getByRole('dialog').waitFor({ state: 'detached' });

      await button('Edit Profile').click();
      await visible(app.getByRole('heading', { name: 'Edit Profile' })).waitFor();
      await measure('edit profile');
      await button('Back').click();
      await button('Vehicle Information').click();
      await visible(app.getByRole('heading', { name: 'Vehicle Information' })).waitFor();
      await measure('vehicle information');
      await opensPdf(visible(app.getByRole('link', { name: 'Driving licence (PDF)' })));
      await button('Back').click();
      await button('Help & Support').click();
      await visible(app.getByRole('heading', { name: 'Help & Support' })).waitFor();
      await measure('help and support');
      await button('Contact Support').click();
      await measure('contact support', app.getByRole('dialog'));
      await app.getByRole('dialog').getByRole('button', { name: 'Close' }).click();
      await app.getByRole('dialog').waitFor({ state: 'detached' });
      await button('How to Accept Rides').click();
      await visible(app.getByRole('heading', { name: 'How to Accept Rides' })).waitFor();
      await measure('help text');
      await button('Back').click();
      await button('Back').click();
      await button('About').click();
      await visible(app.getByRole('heading', { name: 'About', exact: true })).waitFor();
      await measure('about');
      const [notices] = await Promise.all([
        app.waitForEvent('popup'),
        button('Open Source Licenses').click(),
      ]);
      await notices.waitForLoadState();
      expect(await notices.locator('body').innerText()).toMatch(/^Name: react$/m);
      await notices.close();
      await button('Back').click();
      await button('Edit Profile').waitFor();
      // Only its address leads to the documents page.
      await app.goto(`${journey.server.url}/driver/kyc`);
      await app.getByText('Upload Documents').waitFor();
      await measure('kyc');
      await app.goto(`${journey.server.url}/driver/dashboard`);
      await openTab('Profile');
      await button('Edit Profile').waitFor();
    },
  );

  it.each(['bn', 'hi'] as const)(
    'in %s the controls grow to hold their longer words',
    { timeout: 120_000 },
    async (language) => {
      const words = WORDS[language];
      // A request of its own, so the requests tab shows its card, bid field and buttons in the language.
      const ride = await postRide(consolePage, `Rider ${language}`);
      await visible(app.getByRole('combobox', { name: 'Language' })).selectOption(language);
      await visible(app.getByRole('combobox', { name: words.language })).waitFor();
      await measure(`${language} profile`);
      for (const page of [words.editProfile, words.vehicle, words.help, words.about]) {
        await button(page).click();
        await visible(app.getByRole('heading', { name: page, exact: true, level: 1 })).waitFor();
        await measure(`${language} ${page}`);
        await button(words.back).click();
      }
      await button(words.vehicle).click();
      await opensPdf(visible(app.getByRole('link', { name: words.licencePdf })));
      await button(words.back).click();
      // The toggle in both states.
      await openTab(words.dashboard);
      await button(words.busy).click();
      await expect.poll(() => button(words.busy).getAttribute('aria-pressed')).toBe('true');
      await measure(`${language} ${words.dashboard} ${words.busy}`);
      await button(words.available).click();
      await expect.poll(() => button(words.available).getAttribute('aria-pressed')).toBe('true');
      await measure(`${language} ${words.dashboard} ${words.available}`);
      await openTab(words.requests);
      const card = requestCard(app, ride);
      await card.getByRole('textbox').waitFor();
      await card.getByText(new RegExp(`^${words.riderOffers} ₹\\d+$`)).waitFor();
      await measure(`${language} ${words.requests}`);
      // Bid, kept over a change of tab and a reload, taken in the console: the live map's buttons and its
      // cancel question in the language; then the rider cancels, and "Done" leads back.
      await card.getByRole('textbox').fill('90');
      await card.getByRole('button', { name: words.submit }).click();
      await card.getByText(words.yourBid).waitFor();
      await openTab(words.dashboard);
      await openTab(words.requests);
      await card.getByText(words.yourBid).waitFor();
      await app.reload();
      await openTab(words.requests);
      await card.getByText(words.yourBid).waitFor();
      await measure(`${language} ${words.requests} bid`);
      await acceptInConsole(consolePage, ride);
      await card.getByRole('button', { name: words.goToMap }).click();
      await app.waitForURL((url) => url.pathname === '/driver/map');
      await app.getByRole('region', { name: words.rideDetails }).waitFor();
      await measure(`${language} live map`);
      await tapSettled(button(words.cancel));
      await measure(`${language} cancel question`, app.getByRole('dialog'));
      await tapSettled(app.getByRole('dialog').getByRole('button', { name: words.keepRide }));
      await app.getByRole('dialog').waitFor({ state: 'detached' });
      await writeSandboxRealtime(consolePage, `rideDetails/${ride}/status`, 'cancelled');
      await app.getByText(words.riderCancelled).waitFor();
      await measure(`${language} live map cancelled by the rider`);
      await tapSettled(button(words.done));
      await app.waitForURL((url) => url.pathname === '/driver/dashboard');
      await openTab(words.earnings);
      await app.getByRole('group', { name: /./ }).last().waitFor();
      await measure(`${language} ${words.earnings}`);
      await openTab(words.profile);
      await visible(app.getByRole('combobox', { name: words.language })).selectOption('en');
      await button('Logout').waitFor();
    },
  );

  it('on the login page in each language', async () => {
    await button('Logout').click();
    await app.getByRole('dialog').getByRole('button', { name: 'Logout' }).click();
    await app.waitForURL((url) => url.pathname === '/driver/login');
    for (const language of ['bn', 'hi'] as const) {
      const words = WORDS[language];
      await app.getByRole('button', { name: words.name }).click();
      await app.getByRole('button', { name: words.continueWithGoogle }).waitFor();
      await measure(`${language} login`);
      // A new account's registration in the language, and the way out of it.
      await app.getByRole('button', { name: words.continueWithGoogle }).click();
      const chooser = app.getByRole('dialog');
      await chooser.getByRole('button', { name: words.useAnotherAccount }).click();
      await chooser.getByRole('textbox').first().fill(`Touch ${language}`);
      await chooser.getByRole('textbox').nth(1).fill(`touch.${language}@example.com`);
      await chooser.locator('button[type="submit"]').click();
      await app.waitForURL((url) => url.pathname === '/driver/register');
      await button(words.useAnotherAccount).waitFor();
      await measure(`${language} registration`);
      await button(words.useAnotherAccount).click();
      await app.waitForURL((url) => url.pathname === '/driver/login');
    }
    await app.getByRole('button', { name: 'English' }).click();
    await app.getByRole('button', { name: 'Continue with Google' }).waitFor();
  });

  it("finds every control at least 48 px, in the app's fonts, and no page warned", async () => {
    expect(problems).toEqual([]);
    // The font itself, not only its name: the bundled Montserrat was downloaded and drawn with.
    const faces = await app.evaluate(() =>
      [...document.fonts].filter((face) => face.status === 'loaded').map((face) => face.family),
    );
    expect(faces.some((family) => family.replace(/"/g, '') === 'Montserrat')).toBe(true);
    // The login page's language buttons drew their names from their own few letters.
    expect(faces.some((family) => family.replace(/"/g, '') === 'Language Names')).toBe(true);
    for (const page of [app, consolePage]) {
      expect(errorsOf(page)).toEqual([]);
      expect(warningsOf(page)).toEqual([]);
    }
  });
});
