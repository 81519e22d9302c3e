import { test } from 'vitest';
import { smokeOn } from './smoke/run.ts';

test('the smoke journey on webkit', () => smokeOn('webkit'), 180_000);
