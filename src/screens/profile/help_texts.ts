// The fixed text pages of the help screen, paragraph by paragraph.
import type { MessageDescriptor } from '@lingui/core';
import { msg } from '@lingui/core/macro';

export interface HelpText {
  readonly title: MessageDescriptor;
  readonly paragraphs: readonly MessageDescriptor[];
}

export const howToAcceptRides: HelpText = {
  title: msg`How to Accept Rides`,
  paragraphs: [
    msg`1. When a ride request appears, you will see the pickup and drop location.`,
    msg`2. If it is a Fixed Fare ride, you can simply tap "Accept".`,
    msg`3. If it is a Bidding ride, enter your bid amount and submit. Wait for the user to accept your bid.`,
    msg`4. Once accepted, navigate to the pickup location using the map.`,
  ],
};

export const paymentAndEarnings: HelpText = {
  title: msg`Payment & Earnings`,
  paragraphs: [
    msg`Earnings are calculated based on completed rides.`,
    msg`Payments are processed daily/weekly depending on your plan.`,
    msg`You can track your daily earnings in the "Earnings" tab on the dashboard.`,
  ],
};

export const safetyGuidelines: HelpText = {
  title: msg`Safety Guidelines`,
  paragraphs: [
    msg`1. Always wear your seatbelt (if applicable).`,
    msg`2. Follow traffic rules and speed limits.`,
    msg`3. Be polite and professional with passengers.`,
    msg`4. In case of emergency, use the SOS button in the app.`,
  ],
};

export const privacyPolicy: HelpText = {
  title: msg`Privacy Policy`,
  paragraphs: [
    msg`We value your privacy. This policy outlines how we collect, use, and protect your data.`,
    msg`[Full Privacy Policy Text Here...]`,
  ],
};

export const termsOfService: HelpText = {
  title: msg`Terms of Service`,
  paragraphs: [
    msg`By using this app, you agree to our terms and conditions.`,
    msg`[Full Terms of Service Text Here...]`,
  ],
};
