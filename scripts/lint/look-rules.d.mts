/*
 * Types look-rules.mjs for TypeScript importers and fixes its rule names.
 */
import type { ESLint, Rule } from 'eslint';

export function holdsColour(text: string): boolean;
export const lookRules: ESLint.Plugin & { rules: Record<'no-colour-literal' | 'no-static-style' | 'no-colour-literal-css', Rule.RuleModule> };
