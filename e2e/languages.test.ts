// The working day on a phone whose language is Bengali, then Hindi, at 360 px: sign-in, registration, the
// pending page, the fee, the dashboard, a bid, the live map, earnings and the profile. Each screen shows no
// English word but names, addresses and the app's own abbreviations, neither in its text nor in what it
// says to a screen reader (labels, titles, placeholders, the page's title), and is kept as a screenshot in
// e2e/screenshots/ for review. The profile keeps the language for the messages sent to the phone. On the
// profile tab English comes back at once and stays after a reload.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { acceptInConsole, PDF, pickFile } from './driver_setup';
import {
  newPhoneContext,
  smallTouchTargets,
  tapSettled,
  waitForText,
  journeyForFile,
  SCREENSHOTS,
} from './harness';
import { postRide } from './sandbox_console';
import { readSandboxDocuments, readSandboxRealtime } from './sandbox_storage';

/**
 * Walks a driver through the app in one language while a second tab, the sandbox console, plays
 * the rider and the office. Both tabs belong to one browser context and so share the localStorage
 * that the helpers read. WORDS supplies the labels by which controls are found, so a wrong
 * translation stops a step, while check looks at every other word on the screen. The steps build
 * on one another: approval needs the registration, the dashboard needs the fee, and the map needs
 * an accepted bid.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Latin words a screen may show in any language: the app's name, abbreviations, English named in English
 * among the languages, the map's attribution.
 */
const KEPT_WORDS = new Set(
  ['Kelvaro', 'Driver', 'Google', 'ID', 'DL', 'PDF', 'MB', 'SOS', 'UPI', 'OTP', 'KYC', 'English', 'Paytm']
    .concat(['Leaflet', 'OpenStreetMap', 'contributors', 'sandbox'])
    .map((word) => word.toLowerCase()),
);

/**
 * The labels of one language as the app shows them. They are used to find buttons, fields and
 * texts, so each must follow the app's wording when that changes.
 */
interface Words {
  readonly continueWithGoogle: string;
  readonly name: string;
  readonly email: string;
  readonly addAccount: string;
  readonly registration: string;
  /**
   * Kept in pairs so the test can fill the form in one loop. The first pair must stay the full
   * name, because the loop replaces its value with the driver's name.
   */
  readonly fields: readonly [label: string, value: string][];
  readonly dob: string;
  readonly ok: string;
  readonly male: string;
  readonly vehicleKelvaro: string;
  readonly uploadPhoto: string;
  readonly uploadLicence: string;
  readonly pickPdf: string;
  readonly licenceUploaded: string;
  readonly submit: string;
  readonly pending: string;
  readonly pay: string;
  readonly payInCheckout: string;
  readonly requests: string;
  readonly bid: string;
  readonly bidSent: string;
  readonly dashboard: string;
  readonly goToMap: string;
  readonly mapDetails: string;
  readonly earnings: string;
  readonly profile: string;
  readonly language: string;
}

/**
 * Matched to the labels in WORDS by position, so the order here and in both languages must stay
 * the same. The list has to be declared before WORDS, whose construction already reads it through
 * zip.
 */
const FIELD_VALUES = [
  'Ravi Kumar',
  '9811111111',
  '12 Lake Road',
  'Kolkata',
  'West Bengal',
  '700029',
  'WB02B5678',
];

const WORDS: Record<'bn' | 'hi', Words> = {
  bn: {
    continueWithGoogle: 'Google দিয়ে এগিয়ে যান',
    name: 'নাম',
    email: 'ইমেল',
    addAccount: 'অ্যাকাউন্ট যোগ করুন',
    registration: 'ড্রাইভার রেজিস্ট্রেশন',
    fields: zip(['পুরো নাম', 'ফোন', 'ঠিকানা', 'শহর', 'রাজ্য', 'পিনকোড', 'গাড়ির নম্বর']),
    dob: 'জন্ম তারিখ (বছর-মাস-দিন)',
    ok: 'ঠিক আছে',
    male: 'পুরুষ',
    vehicleKelvaro: 'Kelvaro টোটো',
    uploadPhoto: 'প্রোফাইলের ছবি আপলোড করুন',
    uploadLicence: 'ড্রাইভিং লাইসেন্স আপলোড করুন',
    pickPdf: 'লাইসেন্স বাছুন (PDF ফাইল)',
    licenceUploaded: 'লাইসেন্স আপলোড হয়েছে',
    submit: 'জমা দিন',
    pending: 'যাচাই বাকি আছে',
    pay: '₹11 দিন',
    payInCheckout: 'পেমেন্ট করুন',
    requests: 'রিকোয়েস্ট',
    bid: 'দর (₹)',
    bidSent: 'দর পাঠানো হয়েছে। যাত্রীর অপেক্ষা...',
    dashboard: 'ড্যাশবোর্ড',
    goToMap: 'লাইভ ম্যাপে যান',
    mapDetails: 'রাইডের খবর',
    earnings: 'আয়',
    profile: 'প্রোফাইল',
    language: 'ভাষা',
  },
  hi: {
    continueWithGoogle: 'Google से आगे बढ़ें',
    name: 'नाम',
    email: 'ईमेल',
    addAccount: 'अकाउंट जोड़ें',
    registration: 'ड्राइवर रजिस्ट्रेशन',
    fields: zip(['पूरा नाम', 'फ़ोन', 'पता', 'शहर', 'राज्य', 'पिनकोड', 'गाड़ी नंबर']),
    dob: 'जन्म तिथि (साल-महीना-दिन)',
    ok: 'ठीक है',
    male: 'पुरुष',
    vehicleKelvaro: 'Kelvaro ई-रिक्शा',
    uploadPhoto: 'प्रोफ़ाइल फ़ोटो अपलोड करें',
    uploadLicence: 'ड्राइविंग लाइसेंस अपलोड करें',
    pickPdf: 'लाइसेंस चुनें (PDF फ़ाइल)',
    licenceUploaded: 'लाइसेंस अपलोड हो गया',
    submit: 'जमा करें',
    pending: 'जाँच बाकी है',
    pay: '₹11 दें',
    payInCheckout: 'पेमेंट करें',
    requests: 'रिक्वेस्ट',
    bid: 'रेट (₹)',
    bidSent: 'रेट भेज दिया। सवारी का इंतज़ार...',
    dashboard: 'डैशबोर्ड',
    goToMap: 'लाइव मैप खोलें',
    mapDetails: 'राइड की जानकारी',
    earnings: 'कमाई',
    profile: 'प्रोफ़ाइल',
    language: 'भाषा',
  },
};

/**
 * Pairs by index: the third label, the address, gets '12 Lake Road'. A label without a value at
 * its index gets an empty string rather than undefined, which fill would not accept.
 */
function zip(labels: readonly string[]): [string, string][] {
  return labels.map((label, index) => [label, FIELD_VALUES[index] ?? '']);
}

const journey = journeyForFile();

/** The Latin words `page` shows that are neither kept words nor among `names` (people, places, the ride). */
async function englishWords(page: Page, names: readonly string[]): Promise<string[]> {
  // Names are cut at everything that is not a Latin letter, because the screen is compared word by
  // word: '12 Lake Road' allows "lake" and "road" separately. Both sides are lower-cased, so a
  // heading in capitals passes too.
  const allowed = new Set(
    [...names.flatMap((name) => name.split(/[^A-Za-z]+/)), ...KEPT_WORDS].map((w) => w.toLowerCase()),
  );
  // The function runs inside the page and can return only plain data, so it hands back one string
  // and the filtering happens in the test.
  const text = await page.evaluate(() => {
    const said = [...document.querySelectorAll('[aria-label], [title], [alt], [placeholder]')].flatMap(
      (element) =>
        ['aria-label', 'title', 'alt', 'placeholder'].map((name) => element.getAttribute(name) ?? ''),
    );
    // innerText leaves out text hidden by CSS, whereas the attributes are gathered from the whole
    // document, shown or not.
    return [document.body.innerText, document.title, ...said].join('\n');
  });
  // Identifiers (ids, e-mail addresses, vehicle numbers) hold digits, underscores or an @: not words.
  const tokens = text.split(/\s+/).filter((token) => !/[\d_@]/.test(token));
  // Only runs of two or more letters count, so a lone Latin letter passes. The token
  // "(YYYY-MM-DD)" gives YYYY, MM and DD, each of them a kept word.
  const latin = tokens.flatMap((token) => token.match(/[A-Za-z]{2,}/g) ?? []);
  return [...new Set(latin)].filter((word) => !allowed.has(word.toLowerCase()));
}

/** The screen is kept for review and shows no English but `names`. */
async function check(page: Page, shot: string, names: readonly string[]): Promise<void> {
  // The words are read once, without polling, so the page gets a short time to finish drawing
  // first.
  await page.waitForTimeout(300);
  // Taken before the expectation, so a screen that fails still leaves its picture.
  await page.screenshot({ path: `${SCREENSHOTS}${shot}.png` });
  // Comparing with an empty list makes the failure print the offending words, and the shot's name
  // says on which screen they stood.
  expect(await englishWords(page, names), shot).toEqual([]);
}

/** The longer words of the language still leave every control of the page at least 48 px. */
async function checkTouch(page: Page, shot: string): Promise<void> {
  expect(await smallTouchTargets(page.locator('body')), shot).toEqual([]);
}

/** The places of every ride in the sandbox: the addresses a screen may show as they are. */
async function ridePlaces(page: Page): Promise<string[]> {
  const rides = ((await readSandboxRealtime(page, 'rideDetails')) ?? {}) as Record<string, unknown>;
  return Object.values(rides).flatMap((ride) => JSON.stringify(ride).match(/[A-Za-z]+/g) ?? []);
}

/** The `language` of the sandbox's profile of the driver named `name`, once it holds one. */
async function profileLanguage(page: Page, name: string): Promise<unknown> {
  const language = async () =>
    Object.values(await readSandboxDocuments(page, 'driver')).find((fields) => fields.name === name)
      ?.language ?? null;
  await expect.poll(language).not.toBeNull();
  return language();
}

/**
 * Pages opened in the same context share storage, which is how a ride posted in the console
 * reaches the app.
 */
async function openIn(context: BrowserContext, path: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(journey.server.url + path);
  return page;
}

describe.each(['bn', 'hi'] as const)('the working day on a phone in %s', (language) => {
  it(
    'shows every screen in the language, and the profile tab switches it at once',
    { timeout: 300_000 },
    async () => {
      const words = WORDS[language];
      const driver = `Ravi ${language === 'bn' ? 'Das' : 'Verma'}`;
      const email = `ravi.${language}@example.com`;
      const context = await newPhoneContext(journey.browser, {
        viewport: { width: 360, height: 780 },
        locale: `${language}-IN`,
      });
      const consolePage = await openIn(context, '/sandbox');
      const rideId = await postRide(consolePage, 'Meena');
      const app = await openIn(context, '/driver/login');
      const names = async () => [driver, email, 'Meena', ...FIELD_VALUES, ...(await ridePlaces(app))];

      // Sign-in and registration.
      await app.getByRole('button', { name: words.continueWithGoogle }).waitFor();
      expect(await app.evaluate(() => document.documentElement.lang)).toBe(`${language}-IN`);
      await check(app, `${language}-1-login`, await names());
      await app.getByRole('button', { name: words.continueWithGoogle }).click();
      await app.getByLabel(new RegExp(`^${words.name}`)).fill(driver);
      await app.getByLabel(new RegExp(`^${words.email}`)).fill(email);
      await check(app, `${language}-2-account`, await names());
      await app.getByRole('button', { name: words.addAccount }).click();
      await waitForText(app, words.registration);
      await check(app, `${language}-3-register`, await names());
      await checkTouch(app, `${language}-3-register`);
      for (const [index, [label, value]] of words.fields.entries()) {
        await app.getByLabel(label, { exact: true }).fill(index === 0 ? driver : value);
      }
      await app.getByLabel(words.dob).click();
      await check(app, `${language}-4-date-of-birth`, await names());
      await app.getByRole('dialog').getByRole('button', { name: words.ok }).click();
      await app.getByLabel(words.male, { exact: true }).check();
      await app.getByLabel(words.vehicleKelvaro, { exact: true }).check();
      await pickFile(app, () => app.getByRole('button', { name: words.uploadPhoto }).click(), {
        name: 'me.png',
        mimeType: 'image/png',
        buffer: PNG,
      });
      await app.getByRole('button', { name: words.uploadLicence }).click();
      await pickFile(app, () => app.getByText(words.pickPdf).click(), {
        name: 'licence.pdf',
        mimeType: 'application/pdf',
        buffer: PDF,
      });
      await waitForText(app, words.licenceUploaded);
      await check(app, `${language}-5-register-filled`, await names());
      await app.getByRole('button', { name: words.submit }).click();
      await waitForText(app, words.pending);
      await check(app, `${language}-6-pending`, await names());
      await checkTouch(app, `${language}-6-pending`);
      expect(await profileLanguage(app, driver)).toBe(language);

      // Approved in the console: the fee, then the dashboard.
      await consolePage.bringToFront();
      await consolePage.getByRole('tab', { name: 'Drivers' }).click();
      const card = consolePage.getByRole('article').filter({ hasText: `${driver} (` });
      await card.getByRole('button', { name: 'Approve' }).click();
      await app.bringToFront();
      await app.waitForURL((url) => url.pathname === '/driver/daily-fee');
      await app.getByRole('button', { name: words.pay }).waitFor();
      await check(app, `${language}-7-fee`, await names());
      await checkTouch(app, `${language}-7-fee`);
      await app.getByRole('button', { name: words.pay }).click();
      await app.getByRole('dialog').waitFor();
      await check(app, `${language}-8-checkout`, await names());
      await tapSettled(
        app.getByRole('dialog').getByRole('button', { name: words.payInCheckout, exact: true }),
      );
      await app.waitForURL((url) => url.pathname === '/driver/dashboard');
      await app.getByRole('button', { name: words.requests }).waitFor();
      await check(app, `${language}-9-dashboard`, await names());

      // A bid on the rider's request, taken in the console; the live map.
      await app.getByRole('button', { name: words.requests }).click();
      const request = app.getByRole('article').first();
      await request.getByLabel(words.bid).fill('110');
      await check(app, `${language}-10-requests`, await names());
      await request.getByRole('button', { name: words.submit }).click();
      await request.getByText(words.bidSent).waitFor();
      await check(app, `${language}-11-bid-sent`, await names());
      await consolePage.bringToFront();
      await acceptInConsole(consolePage, rideId);
      await app.bringToFront();
      await app.getByRole('button', { name: words.dashboard }).click();
      await app.getByRole('button', { name: words.goToMap }).click();
      await app.waitForURL((url) => url.pathname === '/driver/map');
      await app.getByRole('region', { name: words.mapDetails }).waitFor();
      await check(app, `${language}-12-live-map`, await names());
      await app.goBack();

      // Earnings and the profile; English at once from its Language tile, and after a reload.
      await app.getByRole('button', { name: words.earnings }).click();
      await app.waitForTimeout(1000);
      await check(app, `${language}-13-earnings`, await names());
      await app.getByRole('button', { name: words.profile }).click();
      const picker = app.getByRole('combobox', { name: words.language });
      await picker.waitFor();
      await check(app, `${language}-14-profile`, await names());
      await picker.selectOption('en');
      await app.getByRole('button', { name: 'Logout' }).waitFor();
      await app.getByRole('combobox', { name: 'Language' }).waitFor();
      expect(await app.evaluate(() => document.documentElement.lang)).toBe('en-US');
      await app.waitForFunction(() => document.title === 'Kelvaro - Driver');
      await expect.poll(() => profileLanguage(app, driver)).toBe('en');
      await app.reload();
      await app.getByRole('button', { name: 'Profile' }).waitFor();
      expect(await app.evaluate(() => document.documentElement.lang)).toBe('en-US');
      await context.close();
    },
  );
});
