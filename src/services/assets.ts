/**
 * Address of one of the app's own files under `public/`. Texts such as "./img/Tutorial_en_US/00.webp"
 * are relative to the app's root, not to the screen's address, so they are resolved here.
 */
export function appAsset(path: string): string {
  return import.meta.env.BASE_URL + path.replace(/^\.?\//, '');
}

/** The pictures of the access screens and the lock screen. */
export const ACCESS_IMAGES = {
  authIcon: 'img/auth/icon_auth_screen.svg',
  logoGrande: 'img/auth/logo-grande.svg',
  countryBlank: 'img/auth/country-blank.svg',
  circle: {
    blank: 'img/auth/circle-blank.svg',
    fill: 'img/auth/circle-fill.svg',
    ok: 'img/auth/circle-ok.svg',
    x: 'img/auth/circle-x.svg',
  },
} as const;
