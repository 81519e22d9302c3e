/*
 * Runs applyLook on a fresh html element for a dark, a light and two system looks, and reads back
 * the two attributes it leaves.
 */
import { describe, expect, it } from 'vitest';
import { applyLook } from './look.ts';
import type { Look } from '../look.ts';

describe('applyLook', () => {
  it.each<[Look, string | null, boolean]>([
    [{ theme: 'dark', care: true }, 'dark', true],
    [{ theme: 'light', care: false }, 'light', false],
    [{ theme: 'system', care: true }, null, true],
    [{ theme: 'system', care: false }, null, false],
  ])('%j marks the root %s, care %s', (look, theme, care) => {
    const root = document.createElement('html');
    // whatever was there before, the new look replaces it
    root.setAttribute('data-theme', 'dark');
    root.setAttribute('data-care', '');
    applyLook(root, look);
    // Care is read by presence, not by value: toggleAttribute writes it with an empty string.
    expect([root.getAttribute('data-theme'), root.hasAttribute('data-care')]).toEqual([theme, care]);
  });
});
