// Every test file: lit's development build keeps its checks, but its notice that it is in
// development mode (once per file, thirty times a run) says nothing a test run needs to know.
const lit = globalThis as typeof globalThis & { litIssuedWarnings?: Set<string> };
lit.litIssuedWarnings ??= new Set();
lit.litIssuedWarnings.add('dev-mode');
