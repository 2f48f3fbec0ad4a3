/**
 * A template with a substitution is no plain literal, so this load counts as computed.
 */
export const page = (name: string) => import(`./screens/${name}.js`);
