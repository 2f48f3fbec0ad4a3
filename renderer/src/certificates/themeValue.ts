// The value of a theme colour, for a look set in an inline style: the style then holds the
// colour itself rather than a reference to it. theme.css does not change while the page runs, so
// each value is read once.
/** The name of a colour variable of theme.css. */
export type ThemeColour = `--c-${string}`;

const known = new Map<string, string>();

export function themeValue(variable: ThemeColour): string {
  const cached = known.get(variable);
  if (cached !== undefined) return cached;
  const value = getComputedStyle(document.documentElement).getPropertyValue(variable).trim();
  // Before the theme's sheet is in the page the variable reads empty; it stays a reference then.
  if (value === '') return `var(${variable})`;
  known.set(variable, value);
  return value;
}
