// The page's looks come from the theme: these rules keep colours and fixed styles out of the
// screens. A colour is named once, as a variable of theme.css; a screen's fixed look lives in its
// CSS module, and an inline style holds only what is computed while the page runs.

const HEX = /(^|[^\w&#])#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})(?![\w-])/i;
/**
 * Only the name and its opening bracket are matched, so a call whose arguments are cut by a
 * template expression still counts, as in `rgba(${r}, 0, 0)`. `color-mix(` passes, since a bracket
 * must follow `color` directly.
 */
const COLOUR_FUNCTION = /\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch|color)\(/i;

/** Whether a text holds a colour written out, by hex digits or by a colour function. */
export function holdsColour(text) {
  // Neither pattern has the g flag, so test() keeps no position between calls and the same text
  // gives the same answer each time.
  return HEX.test(text) || COLOUR_FUNCTION.test(text);
}

const noColourLiteral = {
  meta: {
    type: 'suggestion',
    docs: { description: 'No colour written out in the page: name it in theme.css and use its variable' },
    messages: { colour: 'A colour literal outside theme.css: add a variable to theme.css and use var(--…).' },
    schema: [],
  },
  create(context) {
    // Literal nodes also hold numbers, booleans and null, hence the type check. A node is reported
    // once, however many colours its text holds.
    const check = (node, text) => {
      if (typeof text === 'string' && holdsColour(text)) context.report({ node, messageId: 'colour' });
    };
    return {
      Literal: (node) => check(node, node.value),
      // Each fixed piece of a template is checked on its own, so a colour split by an expression
      // is seen only if one piece shows enough of it. The cooked text is missing when a tagged
      // template holds an invalid escape; the raw text then stands in.
      TemplateElement: (node) => check(node, node.value.cooked ?? node.value.raw),
      JSXText: (node) => check(node, node.value),
    };
  },
};

/** Whether an expression is fixed when the code is written. */
function isStatic(node) {
  // Wrappers are peeled until a literal or something else is reached: `-4` is a unary minus over a
  // literal, so it is fixed, and `8 as number` is too, while `-x` is not.
  switch (node.type) {
    case 'Literal':
      return true;
    case 'TemplateLiteral':
      // A template without expressions is a plain string.
      return node.expressions.length === 0;
    case 'UnaryExpression':
      return isStatic(node.argument);
    case 'TSAsExpression':
    case 'TSSatisfiesExpression':
      return isStatic(node.expression);
    // Names, calls, conditionals and arithmetic count as computed, even when their parts are
    // constants, so `wide ? 8 : 4` is allowed.
    default:
      return false;
  }
}

const noStaticStyle = {
  meta: {
    type: 'suggestion',
    docs: { description: 'An inline style holds only computed values; a fixed look goes in a CSS module' },
    messages: { fixed: 'A fixed inline style: move {{names}} into the screen’s CSS module.' },
    schema: [],
  },
  create(context) {
    return {
      JSXAttribute(node) {
        if (node.name.type !== 'JSXIdentifier' || node.name.name !== 'style') return;
        const value = node.value;
        // Only an object written in place is looked into; `style={style}` passes, since its values
        // are not visible at the attribute.
        if (value?.type !== 'JSXExpressionContainer' || value.expression.type !== 'ObjectExpression') return;
        // Spreads and computed keys are left out, as is a nested object, which isStatic does not
        // take as fixed. In `{ width: `${pct}%`, marginTop: -4 }` only marginTop remains.
        const fixed = value.expression.properties.filter((p) => p.type === 'Property' && !p.computed && isStatic(p.value));
        if (fixed.length === 0) return;
        // A key is either a bare name or a quoted one such as '--gap', whose text is in value. The
        // names are joined into one report for the whole attribute.
        const names = fixed.map((p) => (p.key.type === 'Identifier' ? p.key.name : String(p.key.value))).join(', ');
        context.report({ node, messageId: 'fixed', data: { names } });
      },
    };
  },
};

// The named colours of CSS; keywords that are no colour of their own (transparent, currentcolor,
// inherit…) stay allowed.
const NAMED = new Set(
  ('aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue blueviolet brown burlywood ' +
    'cadetblue chartreuse chocolate coral cornflowerblue cornsilk crimson cyan darkblue darkcyan darkgoldenrod darkgray ' +
    'darkgreen darkgrey darkkhaki darkmagenta darkolivegreen darkorange darkorchid darkred darksalmon darkseagreen ' +
    'darkslateblue darkslategray darkslategrey darkturquoise darkviolet deeppink deepskyblue dimgray dimgrey dodgerblue ' +
    'firebrick floralwhite forestgreen fuchsia gainsboro ghostwhite gold goldenrod gray green greenyellow grey honeydew ' +
    'hotpink indianred indigo ivory khaki lavender lavenderblush lawngreen lemonchiffon lightblue lightcoral lightcyan ' +
    'lightgoldenrodyellow lightgray lightgreen lightgrey lightpink lightsalmon lightseagreen lightskyblue lightslategray ' +
    'lightslategrey lightsteelblue lightyellow lime limegreen linen magenta maroon mediumaquamarine mediumblue ' +
    'mediumorchid mediumpurple mediumseagreen mediumslateblue mediumspringgreen mediumturquoise mediumvioletred ' +
    'midnightblue mintcream mistyrose moccasin navajowhite navy oldlace olive olivedrab orange orangered orchid ' +
    'palegoldenrod palegreen paleturquoise palevioletred papayawhip peachpuff peru pink plum powderblue purple ' +
    'rebeccapurple red rosybrown royalblue saddlebrown salmon sandybrown seagreen seashell sienna silver skyblue ' +
    'slateblue slategray slategrey snow springgreen steelblue tan teal thistle tomato turquoise violet wheat white ' +
    'whitesmoke yellow yellowgreen').split(' '),
);
/**
 * Bare names without the bracket, because the CSS tree gives a function's name apart from its
 * arguments. COLOUR_FUNCTION covers the same functions for script text, so a new one belongs in
 * both.
 */
const COLOUR_FUNCTIONS = new Set(['rgb', 'rgba', 'hsl', 'hsla', 'hwb', 'lab', 'lch', 'oklab', 'oklch', 'color']);

const noColourLiteralCss = {
  meta: {
    type: 'suggestion',
    language: 'css',
    docs: { description: 'No colour written out in a stylesheet but the theme' },
    messages: { colour: 'A colour literal outside theme.css: add a variable to theme.css and use var(--…).' },
    schema: [],
  },
  create(context) {
    const report = (node) => context.report({ loc: node.loc, messageId: 'colour' });
    // How many Value nodes the walk is inside. Hashes and identifiers count only above zero, which
    // keeps names outside values from being taken for colours; a counter, unlike a flag, stays
    // right if values nest.
    let inValue = 0;
    return {
      Value: () => void inValue++,
      'Value:exit': () => void inValue--,
      Hash: (node) => void (inValue > 0 && report(node)),
      // The name alone decides here, without looking at inValue. Names are lowercased because CSS
      // ignores their case, so `RGBA(…)` is caught too.
      Function: (node) => void (COLOUR_FUNCTIONS.has(node.name.toLowerCase()) && report(node)),
      // The whole identifier must be a colour name: `white` in `1px solid white` is reported,
      // while `--c-text` inside var() and `transparent` are not in the set.
      Identifier: (node) => void (inValue > 0 && NAMED.has(node.name.toLowerCase()) && report(node)),
    };
  },
};

/**
 * The keys under rules are the names a lint configuration enables, and look-rules.d.mts repeats
 * them in its type: a renamed or added rule must change in both.
 */
export const lookRules = {
  meta: { name: 'dovrel-look' },
  rules: { 'no-colour-literal': noColourLiteral, 'no-static-style': noStaticStyle, 'no-colour-literal-css': noColourLiteralCss },
};
