import type { Plugin } from 'vite';

export const EAGER_LIBRARIES: readonly string[];
export function eagerCompile(names: readonly string[]): Plugin;
