// Screens' styles take their colours from the palette (scripts/stylelint-no-fixed-colour.mjs).
// The allowlist: grounds that are dark in both palettes, with the light text and lines on them.
// '*' allows a whole file: screens that are dark from edge to edge in either palette.
const darkGrounds = {
  'src/modules/accessDenied/AccessDeniedPage.vue': ['*'],
  'src/modules/appPassword/PasswordPage.vue': ['*'],
  'src/modules/tutorialScreen/TutorialPage.vue': ['*'],
  // The loading box, and the dark button of a dialog.
  'src/app/DialogHost.vue': ['.app-loading-box', '.app-loading-spinner', '.app-dialog-button.button-dark'],
  // Bands and bars.
  'src/directives/OfflineBand.vue': ['.offline-band'],
  'src/modules/connectionWarning/ConnectionWarning.vue': [
    '.connection-warning',
    '.connection-warning-browse',
  ],
  'src/modules/alerts/AlertListPage.vue': ['.alert-unread'],
  'src/modules/fence/FencePage.vue': [
    '.fence-bar',
    '.fence-bar-button',
    '.fence-bar-button + .fence-bar-button',
  ],
  'src/modules/menu/MenuFrame.vue': ['.side-menu-header', '.side-menu-avatar'],
  'src/modules/permanenciaNoPonto/PermanenciaNoPontoPage.vue': ['.point-head'],
  'src/modules/tripControl/TripControlDashboardPage.vue': [
    '.trip-dashboard-top',
    '.trip-bar-next',
    '.trip-bar-offline',
  ],
  'src/modules/consolidated/ConsolidatedPage.vue': ['.board', '.board-day', '.board-note'],
  // Blue buttons and the chosen page or day, white on blue.
  'src/directives/datePicker/DatePicker.vue': ['.dp-day.selected', '.dp-button'],
  'src/directives/pagination/TtPagination.vue': ['.tt-current'],
  'src/modules/authentication/CountrySearchDialog.vue': ['.country-search-button', '.country-search-list'],
  // A photo's frame, and the command status's badge, whose pure red and green read only on black.
  'src/modules/lastEvents/EventPhoto.vue': ['.event-photo'],
  'src/modules/commands/CommandsPage.vue': ['.commands-status-badge'],
};

export default {
  plugins: ['./scripts/stylelint-no-fixed-colour.mjs'],
  customSyntax: 'postcss-html',
  rules: {
    'app/no-fixed-colour': [true, { allow: darkGrounds }],
    'color-named': 'never',
  },
};
