// The fixed text pages of the help screen, paragraph by paragraph.
export interface HelpText {
  readonly title: string;
  readonly paragraphs: readonly string[];
}

export const howToAcceptRides: HelpText = {
  title: 'How to Accept Rides',
  paragraphs: [
    '1. When a ride request appears, you will see the pickup and drop location.',
    '2. If it is a Fixed Fare ride, you can simply tap "Accept".',
    '3. If it is a Bidding ride, enter your bid amount and submit. Wait for the user to accept your bid.',
    '4. Once accepted, navigate to the pickup location using the map.',
  ],
};

export const paymentAndEarnings: HelpText = {
  title: 'Payment & Earnings',
  paragraphs: [
    'Earnings are calculated based on completed rides.',
    'Payments are processed daily/weekly depending on your plan.',
    'You can track your daily earnings in the "Earnings" tab on the dashboard.',
  ],
};

export const safetyGuidelines: HelpText = {
  title: 'Safety Guidelines',
  paragraphs: [
    '1. Always wear your seatbelt (if applicable).',
    '2. Follow traffic rules and speed limits.',
    '3. Be polite and professional with passengers.',
    '4. In case of emergency, use the SOS button in the app.',
  ],
};

export const privacyPolicy: HelpText = {
  title: 'Privacy Policy',
  paragraphs: [
    'We value your privacy. This policy outlines how we collect, use, and protect your data.',
    '[Full Privacy Policy Text Here...]',
  ],
};

export const termsOfService: HelpText = {
  title: 'Terms of Service',
  paragraphs: [
    'By using this app, you agree to our terms and conditions.',
    '[Full Terms of Service Text Here...]',
  ],
};
