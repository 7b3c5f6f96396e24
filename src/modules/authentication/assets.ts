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
