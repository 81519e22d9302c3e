// The browser's stand-ins of the native modules, found by file name: host/browser/modules/<name>.ts
// implements the contract host/modules/<name>.ts.

import type { ModuleFactory } from '../modules.ts';

const moduleFiles = import.meta.glob<{ default: ModuleFactory<unknown> }>(['./modules/*.ts', '!./modules/*.test.ts'], {
  eager: true,
});

const baseName = (path: string) => path.slice(path.lastIndexOf('/') + 1).replace(/\.ts$/, '');

const modules = new Map(Object.entries(moduleFiles).map(([path, mod]) => [baseName(path), mod.default]));

export function moduleFactory(name: string): ModuleFactory<unknown> | undefined {
  return modules.get(name);
}
