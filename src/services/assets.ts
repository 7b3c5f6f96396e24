/**
 * Address of one of the app's own files under `public/`. Texts such as "./img/Tutorial_en_US/00.jpg"
 * are relative to the app's root, not to the screen's address, so they are resolved here.
 */
export function appAsset(path: string): string {
  return import.meta.env.BASE_URL + path.replace(/^\.?\//, '');
}
