/*
 * Checks the colour test and the lint rules on small snippets. holdsColour is called directly on a
 * table of texts, while the rules run through two of ESLint's RuleTesters, one parsing JSX and one
 * parsing CSS. A valid snippet must give no report and an invalid one exactly the errors listed.
 */
import css from '@eslint/css';
import { RuleTester } from 'eslint';
import { describe, expect, it } from 'vitest';
import { holdsColour, lookRules } from './look-rules.mjs';

// RuleTester registers its cases through these hooks, so they must point at vitest's functions
// before the first run() call.
RuleTester.describe = describe;
RuleTester.it = it;
RuleTester.itOnly = it.only;

const jsx = new RuleTester({ languageOptions: { parserOptions: { ecmaFeatures: { jsx: true } } } });
const sheet = new RuleTester({ plugins: { css }, language: 'css/css' });

describe('the look rules', () => {
  // The false rows sit at the edges of the hex pattern: `#1` has too few digits, `&#123;` has
  // three but follows an ampersand, and `a#deadbeef-id` touches a letter and a hyphen.
  it.each([
    ['#fff', true],
    ['1px solid #e2e8f0', true],
    ['rgba(15, 23, 42, 0.45)', true],
    ['hsl(0 0% 0%)', true],
    ['var(--c-primary)', false],
    ['#1 of 3', false],
    ['Bước #2', false],
    ['&#123;', false],
    ['a#deadbeef-id', false],
  ])('holdsColour(%j) is %s', (text, expected) => {
    expect(holdsColour(text)).toBe(expected);
  });

  // Two colours in one object are two literals, hence two errors. In the valid template the piece
  // ends right after `#`, so no digits follow it.
  jsx.run('no-colour-literal', lookRules.rules['no-colour-literal'], {
    valid: ["const c = 'var(--c-danger)';", 'const n = `Mục #${1}`;'],
    invalid: [
      { code: "const c = '#dc2626';", errors: [{ messageId: 'colour' }] },
      { code: 'const s = `0 1px ${2}px rgba(0,0,0,.2)`;', errors: [{ messageId: 'colour' }] },
      { code: "const t = { red: { bg: '#fef2f2', fg: '#b91c1c' } };", errors: [{ messageId: 'colour' }, { messageId: 'colour' }] },
    ],
  });

  // The names in data pin which properties are blamed: width is absent because its template holds
  // an expression.
  jsx.run('no-static-style', lookRules.rules['no-static-style'], {
    valid: ['<div style={{ width: `${pct}%` }} />;', '<div style={style} />;', '<div className="x" />;'],
    invalid: [
      { code: '<div style={{ padding: 8, color: "var(--c-muted)" }} />;', errors: [{ messageId: 'fixed', data: { names: 'padding, color' } }] },
      { code: '<div style={{ width: `${pct}%`, marginTop: -4 }} />;', errors: [{ messageId: 'fixed', data: { names: 'marginTop' } }] },
    ],
  });

  // The rgba() case expects a single error, for the function itself and not for its numbers.
  sheet.run('no-colour-literal-css', lookRules.rules['no-colour-literal-css'], {
    valid: ['.a { color: var(--c-text); border-color: transparent; background: currentColor; }', '#main { display: block; }'],
    invalid: [
      { code: '.a { color: #fff; }', errors: [{ messageId: 'colour' }] },
      { code: '.a { box-shadow: 0 1px 2px rgba(0, 0, 0, 0.1); }', errors: [{ messageId: 'colour' }] },
      { code: '.a { border: 1px solid white; }', errors: [{ messageId: 'colour' }] },
    ],
  });
});
