// The brand's fixed colours, kept apart from the theme so the build configuration can read them.

/** The colour every Material tone of the app is generated from. */
export const SEED_COLOR = '#10B981';

/** The brand accent, used by screens next to the generated scheme. */
export const BRAND_AMBER = '#FFCC0F';
