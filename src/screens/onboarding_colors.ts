// Colours of the onboarding screens; the brand amber is set per screen, not in the theme.
export const brandAmber = '#FFCC0F';
export const lightAmber = '#FFF6CC';
