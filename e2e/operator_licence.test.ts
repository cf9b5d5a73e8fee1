// A pending driver's PDF licence on the operator's desk, in the sandbox's browser under the page's real
// content policy: asked for, it shows in the browser's own PDF viewer on the page, framed from a blob of
// the file's checked bytes, and the policy refuses nothing on the way.
import { describe, expect, it } from 'vitest';
import { fillForm, signUpNewDriver, uploadLicence, uploadProfilePhoto } from './driver_setup';
import { errorsOf, journeyForFile, waitForText, warningsOf } from './harness';

const journey = journeyForFile();

describe('a PDF licence on the operator’s desk', () => {
  it(
    'shows in place from a blob of its bytes, with nothing refused by the content policy',
    { timeout: 180_000 },
    async () => {
      const app = await journey.openTab('/driver/login');
      await signUpNewDriver(app, 'Kiran Pal', 'kiran@example.com');
      await fillForm(app, 'Kiran Pal');
      await uploadProfilePhoto(app);
      await uploadLicence(app);
      await app.getByRole('button', { name: 'Submit' }).click();
      await app.waitForURL((url) => url.pathname === '/driver/pending');

      // The sandbox has one account for all its tabs: the desk signs the driver out and an operator in.
      const desk = await journey.openTab('/driver/operator');
      await waitForText(desk, 'Not an operator account');
      await desk.getByRole('button', { name: 'Use another account' }).click();
      await desk.getByRole('button', { name: 'Sign in with Google' }).click();
      // The chooser lists the driver's account; the operator's is a new one.
      const chooser = desk.getByRole('dialog', { name: /Choose an account/ });
      await chooser.getByRole('button', { name: 'Use another account' }).click();
      await desk.getByLabel(/^Name/).fill('Ops');
      await desk.getByLabel(/^E-mail/).fill('ops@example.com');
      await desk.getByRole('button', { name: 'Add account' }).click();
      await waitForText(desk, 'Not an operator account');
      const consolePage = await journey.openTab('/sandbox');
      await consolePage.getByRole('tab', { name: 'Operators' }).click();
      await consolePage.getByRole('switch', { name: /ops@example\.com/ }).check();
      await desk.bringToFront();
      await desk.reload();

      const card = desk.getByRole('article', { name: 'Pending driver Kiran Pal' });
      await card.getByRole('button', { name: 'Show the PDF here' }).click();
      const frame = card.locator('iframe[title="Driving licence"]');
      await expect.poll(() => frame.getAttribute('src')).toMatch(/^blob:/);
      // The browser's viewer took the blob: its own page is framed inside it.
      await expect
        .poll(() => desk.frames().some((each) => each.url().startsWith('chrome-extension://')), {
          timeout: 20_000,
        })
        .toBe(true);
      const refused = [...errorsOf(desk), ...warningsOf(desk)].filter((text) =>
        /Content Security Policy/i.test(text),
      );
      expect(refused).toEqual([]);
    },
  );
});
