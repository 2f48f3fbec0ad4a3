// The page's one icon drawing: outline paths on a 24 by 24 grid, stroked in the surrounding
// text colour, so callers colour an icon by colouring the text around it.
import styles from './widgets.module.css';

/**
 * Also the fallback for unknown names, so a change here alters cert, shield and each unrecognised
 * icon together.
 */
const SHIELD_CHECK = 'M12 2.8l7.2 3v5.4c0 4.6-3 8.5-7.2 10-4.2-1.5-7.2-5.4-7.2-10V5.8L12 2.8z M8.6 12.1l2.4 2.4 4.4-4.6';
const BIN = 'M4 6.5h16 M9.5 6.5V4h5v2.5 M6 6.5l.9 13.1c.1.8.7 1.4 1.5 1.4h7.2c.8 0 1.4-.6 1.5-1.4L18 6.5 M10 10.5v6.5 M14 10.5v6.5';
/**
 * Used alone for doc and as the start of pdf, which appends its text lines. Additions must begin
 * with an absolute M, since the pen has moved by then.
 */
const PAGE = 'M14 3H6.5C5.7 3 5 3.7 5 4.5v15c0 .8.7 1.5 1.5 1.5h11c.8 0 1.5-.7 1.5-1.5V8l-5-5z M14 3v5h5';
const SCREEN = 'M3.5 4h17c.8 0 1.5.7 1.5 1.5v9c0 .8-.7 1.5-1.5 1.5h-17c-.8 0-1.5-.7-1.5-1.5v-9C2 4.7 2.7 4 3.5 4z M8 20h8 M12 16v4';
/**
 * A circle of radius r around (x, y), drawn from its left edge as two half arcs, because an arc
 * that ends where it starts is not drawn at all. DOT(5, 12) gives 'M4 12a1 1 0 1 0 2 0a1 1 0 1 0
 * -2 0': right by the diameter, then back.
 */
const DOT = (x: number, y: number, r = 1) => `M${x - r} ${y}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0`;
/**
 * Eight teeth around the centre (12, 12), alternating between arcs of radius 9.2 at the tips and
 * 6.6 at the roots, then a hub circle of radius 3. The pieces join without spaces, which works
 * because each continuation opens with a command letter.
 */
const COG =
  'M10.29 5.62L10.72 2.89A9.2 9.2 0 0 1 13.28 2.89L13.71 5.62A6.6 6.6 0 0 1 15.3 6.28L17.54 4.65A9.2 9.2 0 0 1 19.35 6.46' +
  'L17.72 8.7A6.6 6.6 0 0 1 18.38 10.29L21.11 10.72A9.2 9.2 0 0 1 21.11 13.28L18.38 13.71A6.6 6.6 0 0 1 17.72 15.3' +
  'L19.35 17.54A9.2 9.2 0 0 1 17.54 19.35L15.3 17.72A6.6 6.6 0 0 1 13.71 18.38L13.28 21.11A9.2 9.2 0 0 1 10.72 21.11' +
  'L10.29 18.38A6.6 6.6 0 0 1 8.7 17.72L6.46 19.35A9.2 9.2 0 0 1 4.65 17.54L6.28 15.3A6.6 6.6 0 0 1 5.62 13.71' +
  'L2.89 13.28A9.2 9.2 0 0 1 2.89 10.72L5.62 10.29A6.6 6.6 0 0 1 6.28 8.7L4.65 6.46A9.2 9.2 0 0 1 6.46 4.65' +
  'L8.7 6.28A6.6 6.6 0 0 1 10.29 5.62Z M15 12a3 3 0 1 1-6 0a3 3 0 0 1 6 0z';

/**
 * The satisfies clause checks that each value is a string while keeping the exact keys, from which
 * the name type and the name list are derived. Adding an entry also changes the totals of 31 names
 * and 29 drawings that the tests pin.
 */
const PATHS = {
  cert: SHIELD_CHECK,
  shield: SHIELD_CHECK,
  lock: 'M7.5 11V8a4.5 4.5 0 0 1 9 0v3 M6.5 11h11c.8 0 1.5.7 1.5 1.5v7c0 .8-.7 1.5-1.5 1.5h-11c-.8 0-1.5-.7-1.5-1.5v-7c0-.8.7-1.5 1.5-1.5z M12 15v2.5',
  sign: 'M15.8 4.2a2.2 2.2 0 0 1 3.1 3.1L8.5 17.7 4 19l1.3-4.5L15.8 4.2z M13.8 6.2l3.1 3.1',
  pkg: 'M3.5 4h17c.3 0 .5.2.5.5v3c0 .3-.2.5-.5.5h-17c-.3 0-.5-.2-.5-.5v-3c0-.3.2-.5.5-.5z M5 8v11c0 .6.4 1 1 1h12c.6 0 1-.4 1-1V8 M10 12h4',
  sup:
    'M4.5 4h15c.8 0 1.5.7 1.5 1.5v10c0 .8-.7 1.5-1.5 1.5H11l-5 4v-4H4.5C3.7 17 3 16.3 3 15.5v-10C3 4.7 3.7 4 4.5 4z ' +
    `${DOT(8, 10.5, 0.5)} ${DOT(12, 10.5, 0.5)} ${DOT(16, 10.5, 0.5)}`,
  // A wrench from the lower left with its open jaw at the upper right, a screwdriver across it.
  tool: 'M16.7 4.2L15.1 5.7l3.2 3.2 1.6-1.6A4.5 4.5 0 1 1 16.7 4.2z M12.3 11.7L5 19 M15 15L5.5 5.5 M16 14l5 5-2 2-5-5z',
  search: 'M11 4a7 7 0 1 0 0 14a7 7 0 0 0 0-14z M20 20l-4-4',
  dots: `${DOT(5, 12)} ${DOT(12, 12)} ${DOT(19, 12)}`,
  plus: 'M12 5v14 M5 12h14',
  refresh: 'M4 12a8 8 0 0 1 14-5.3 M18 3v4h-4 M20 12a8 8 0 0 1-14 5.3 M6 21v-4h4',
  dl: 'M12 4v11 M7.5 10.5L12 15l4.5-4.5 M4 16v3c0 .6.4 1 1 1h14c.6 0 1-.4 1-1v-3',
  del: BIN,
  trash: BIN,
  eye: 'M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z M12 9a3 3 0 1 0 0 6a3 3 0 0 0 0-6z',
  send: 'M21 3L10.5 13.5 M21 3l-6.5 18-4-7.5L3 9.5 21 3z',
  pdf: `${PAGE} M8.5 12.5h7 M8.5 16.5h7 M8.5 8.5h2.5`,
  doc: PAGE,
  fold: 'M3 6.5C3 5.7 3.7 5 4.5 5h4.6l2 2.5h8.4c.8 0 1.5.7 1.5 1.5v9.5c0 .8-.7 1.5-1.5 1.5h-15c-.8 0-1.5-.7-1.5-1.5v-12z',
  settings: COG,
  bell: 'M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15L6 16.5z M10 20.5a2 2 0 0 0 4 0',
  globe:
    'M12 3a9 9 0 1 0 0 18a9 9 0 0 0 0-18z M3 12h18 M12 3c2.4 2.5 3.7 5.5 3.7 9s-1.3 6.5-3.7 9 M12 3c-2.4 2.5-3.7 5.5-3.7 9s1.3 6.5 3.7 9',
  usb2: 'M12 3a9 9 0 1 0 0 18a9 9 0 0 0 0-18z M12 8v8 M8 12h8',
  usb: 'M9 2.5h6v5H9z M7 7.5h10V14c0 1.7-1.3 3-3 3h-4c-1.7 0-3-1.3-3-3V7.5z M12 17v4.5 M11 4.8v.4 M13 4.8v.4',
  wifi: `M2 8.8a15 15 0 0 1 20 0 M5 12.3a10 10 0 0 1 14 0 M8.5 15.8a5 5 0 0 1 7 0 ${DOT(12, 19.2)}`,
  code: 'M8 7l-5 5 5 5 M16 7l5 5-5 5 M13.8 4.5l-3.6 15',
  copy:
    'M9.5 9h9c.8 0 1.5.7 1.5 1.5v9c0 .8-.7 1.5-1.5 1.5h-9C8.7 21 8 20.3 8 19.5v-9C8 9.7 8.7 9 9.5 9z ' +
    'M5 15h-.5C3.7 15 3 14.3 3 13.5v-9C3 3.7 3.7 3 4.5 3h9c.8 0 1.5.7 1.5 1.5V5',
  warning: 'M10.7 4.2L2.6 18.3c-.6 1 .2 2.2 1.3 2.2h16.2c1.1 0 1.9-1.2 1.3-2.2L13.3 4.2c-.6-1-2-1-2.6 0z M12 9v5 M12 17.2v.1',
  desktop: SCREEN,
  monitor: `${SCREEN} M2.5 5l9.5 6 9.5-6`,
  cloud: 'M7 19a4.5 4.5 0 0 1-.6-9A6 6 0 0 1 17.8 9 5 5 0 0 1 17.5 19H7z',
} as const satisfies Record<string, string>;

export type IconName = keyof typeof PATHS;

/**
 * Object.keys is typed as string[], hence the cast; it holds because the table is a literal with
 * just these keys. The list follows the order in which they are written.
 */
export const ICON_NAMES = Object.keys(PATHS) as IconName[];

/**
 * There is no colour or style prop. The string & {} part accepts any string while letting editors
 * still suggest the known names, which a plain string would swallow.
 */
export interface IconProps {
  /** One of the set's names; any other draws the shield. */
  name: IconName | (string & {});
  /** Width and height in pixels. */
  size?: number;
}

/**
 * The own-property test matters for names such as 'constructor': a plain lookup would return an
 * inherited function instead of path data. It also makes the cast to IconName true on the branch
 * that uses it.
 */
function pathOf(name: string): string {
  return Object.hasOwn(PATHS, name) ? PATHS[name as IconName] : SHIELD_CHECK;
}

export function Icon({ name, size = 16 }: IconProps) {
  // The default covers only an undefined size; this line also turns 0, negatives, NaN and Infinity
  // into 16, so the svg never gets an unusable width.
  const px = Number.isFinite(size) && size > 0 ? size : 16;
  // Only name and size are read, so stray props never reach the svg. The stroke is in grid units
  // and scales with the drawing: 1.8 comes to 1.2 px at size 16. The svg is hidden from assistive
  // technology, so the control around it must carry the name.
  return (
    <svg
      width={px}
      height={px}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
      className={styles.icon}
    >
      <path d={pathOf(name)} />
    </svg>
  );
}
