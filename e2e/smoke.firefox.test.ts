/*
 * Runs the smoke journey on Firefox, with three minutes to finish.
 */
import { test } from 'vitest';
import { smokeOn } from './smoke/run.ts';

test('the smoke journey on firefox', () => smokeOn('firefox'), 180_000);
