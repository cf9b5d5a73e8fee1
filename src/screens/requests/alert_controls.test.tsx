import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { AlertSelfTestFailed, type AlertSelfTestFailure } from '../../platform/ports/alert_self_test';
import { setAlertSelfTest } from '../../platform/registry';
import { installTestPlatform } from '../../test_support/test_platform';
import { TestAlertRow } from './alert_controls';

function answerWith(answer: () => Promise<void>) {
  let requests = 0;
  setAlertSelfTest({
    requestTestPush: () => {
      requests += 1;
      return answer();
    },
  });
  return () => requests;
}

describe('TestAlertRow', () => {
  it('rings here, shows progress while the server sends the test push, then says it was sent', async () => {
    const platform = installTestPlatform();
    let answer: () => void = () => undefined;
    const requests = answerWith(() => new Promise<void>((resolve) => (answer = resolve)));
    render(<TestAlertRow />);
    await userEvent.click(screen.getByRole('button', { name: 'Test alert' }));
    expect(platform.alertSignal.rings).toBe(1);
    expect(await screen.findByLabelText('Sending a test alert')).toBeVisible();
    expect(screen.getByRole('button', { name: /Test alert/ })).toBeDisabled();
    answer();
    expect(
      await screen.findByText('Test alert sent: it should show on this phone in a few seconds.'),
    ).toBeVisible();
    expect(requests()).toBe(1);
  });

  it.each<[AlertSelfTestFailure | Error, string]>([
    ['signed_out', 'Sign in again to test alerts.'],
    ['not_approved', 'Alerts can be tested once your profile is approved.'],
    ['no_token', 'This phone has no push address yet: allow notifications first.'],
    ['too_many', 'Too many test alerts. Try again in a minute.'],
    ['unavailable', 'The alert service is not answering. Try again later.'],
    [new TypeError('Failed to fetch'), 'Error: Failed to fetch'],
  ])('says why a refused test (%s) was not sent, and can be tried again', async (refusal, text) => {
    installTestPlatform();
    const error = refusal instanceof Error ? refusal : new AlertSelfTestFailed(refusal);
    const requests = answerWith(() => Promise.reject(error));
    render(<TestAlertRow />);
    await userEvent.click(screen.getByRole('button', { name: 'Test alert' }));
    expect(await screen.findByText(text)).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Test alert' }));
    expect(requests()).toBe(2);
  });
});
