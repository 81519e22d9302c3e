/*
 * Checks that a bare vi.waitFor outlasts a flag set after 1,500 ms.
 */
import { expect, it, vi } from 'vitest';

it('vi.waitFor waits past one second for a check that holds later, as on a busy machine', async () => {
  let shown = false;
  setTimeout(() => (shown = true), 1_500);
  await vi.waitFor(() => expect(shown).toBe(true));
});
