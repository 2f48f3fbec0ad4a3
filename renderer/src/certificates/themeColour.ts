// A colour of theme.css for a look that a row's state chooses and an inline style sets.
/** The name of a colour variable of theme.css. */
export type ThemeColour = `--c-${string}`;

/** The reference to a colour variable, as a style's value. */
export const colourOf = (variable: ThemeColour): string => `var(${variable})`;
