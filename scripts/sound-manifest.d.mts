import type { Plugin } from 'vite';

export const MANIFEST: string;
export function listSounds(folder: string): string[];
export function soundManifest(folder: string): Plugin;
