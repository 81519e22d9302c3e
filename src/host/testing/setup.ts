import { vi } from 'vitest';

// Every test file: lit's development build keeps its checks, but its notice that it is in
// development mode (once per file, thirty times a run) says nothing a test run needs to know.
const lit = globalThis as typeof globalThis & { litIssuedWarnings?: Set<string> };
lit.litIssuedWarnings ??= new Set();
lit.litIssuedWarnings.add('dev-mode');

// A wait's bound is the machine's, not the test's: beside another full run, a page's answer after a
// password hash or a seeded back end's reply takes longer than vi.waitFor's one second. The wait
// still ends as soon as its check holds.
const waitBoundMs = 10_000;
const waitFor = vi.waitFor;
vi.waitFor = (callback, options) =>
  waitFor(callback, typeof options === 'number' ? options : { timeout: waitBoundMs, ...options });
