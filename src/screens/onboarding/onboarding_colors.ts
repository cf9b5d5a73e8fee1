// Colours of the onboarding screens; the brand amber is set per screen, not in the theme.
export { BRAND_AMBER as brandAmber } from '../../theme_colors';
export const lightAmber = '#FFF6CC';
