/** The font the page carries itself (the stamp's default, with the Vietnamese letters). */
export const BUNDLED_FONT = 'Be Vietnam Pro';
