/*
 * Checks themeValue against the real theme sheet: defined colours come back as plain values, and a
 * variable not yet defined is not remembered as missing.
 */
import { describe, expect, it } from 'vitest';
import '../kit/theme.css';
import { themeValue } from './themeValue.js';

describe('theme values', () => {
  it('reads a colour of the theme as its value', () => {
    expect(themeValue('--c-danger')).toBe('#dc2626');
    expect(themeValue('--c-cert-token')).toBe('#0e7490');
  });

  it('leaves a variable the page does not define yet as a reference, and reads it once it is', () => {
    expect(themeValue('--c-cert-not-yet')).toBe('var(--c-cert-not-yet)');
    document.documentElement.style.setProperty('--c-cert-not-yet', '#123456');
    try {
      // Passes only because the fallback above was not cached.
      expect(themeValue('--c-cert-not-yet')).toBe('#123456');
    } finally {
      // Runs even when the expectation fails, so the property does not linger on the page.
      document.documentElement.style.removeProperty('--c-cert-not-yet');
    }
  });
});
