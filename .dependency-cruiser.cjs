// The layers of the app and the boundaries around the outside world, checked by `npm run lint`.
// Each message says what to use instead; docs/architecture.md draws the same picture.

// Tests and test helpers (the fuzz kit among them) may reach anything: they compose the app the way the root does.
const TESTS = '(\\.test\\.ts$|^src/testing/|^src/fuzz/|^src/modules/[^/]+/testing\\.ts$)';

const LEAFLET =
  '^node_modules/(leaflet|leaflet\\.markercluster|leaflet-polylinedecorator|@types/leaflet[^/]*)/';
// Also where node_modules is a link to another checkout's (it resolves to ../<checkout>/node_modules/).
const CHARTING = '(^|/)node_modules/chart\\.js/';
const DEVICE_PLUGINS =
  '^node_modules/(@capacitor|@capacitor-firebase|@capacitor-community|onesignal-cordova-plugin)/';

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-cycles',
      severity: 'error',
      comment:
        'Import cycles (type imports included) tie layers together. Move the shared type down, ' +
        'into src/base/ or the lower module, or pass the dependency in through a constructor.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'leaflet-only-in-the-map-adapter',
      severity: 'error',
      comment:
        'Leaflet and its plugins belong to the map adapter (src/directives/map/leaflet/). Elsewhere, ' +
        'use the MapProxy interface and the records of src/services/map/mapTypes.ts.',
      from: { path: '^src/', pathNot: '^src/directives/map/leaflet/' },
      to: { path: LEAFLET },
    },
    {
      name: 'charts-only-in-the-chart-adapter',
      severity: 'error',
      comment:
        'Chart.js belongs to the chart adapter (src/directives/chart/chartjs/). Elsewhere, draw with ' +
        'the LineChart component or the LineChartFactory of src/directives/chart/lineChart.ts.',
      from: { path: '^src/', pathNot: '^src/directives/chart/chartjs/' },
      to: { path: CHARTING },
    },
    {
      name: 'no-views-in-logic',
      severity: 'error',
      comment:
        'Logic (.ts) never imports a .vue file. Open a dialog body, popover or modal by its ViewKey ' +
        '(src/platform/types.ts; the component is registered in src/app/views.ts), or let the page pass it in.',
      from: { path: '^src/.+\\.ts$', pathNot: `^src/(app|platform)/|^src/main\\.ts$|${TESTS}` },
      to: { path: '\\.vue$' },
    },
    {
      name: 'no-vue-in-screen-logic',
      severity: 'error',
      comment:
        'Screen logic uses no Vue API: the navigation layer makes it reactive. Ask the UI kit for ' +
        'ui.observable() when an open view must follow a model; overlay handles are never reactive.',
      from: { path: '^src/(modules/.+|directives/.+Ctrl)\\.ts$', pathNot: TESTS },
      to: { path: '^node_modules/(vue|@vue/[^/]+|@ionic/[^/]+)/' },
    },
    {
      name: 'device-plugins-only-in-platform',
      severity: 'error',
      comment:
        'Device plugins are used inside src/platform/ alone, behind a facility interface of ' +
        'src/platform/types.ts; elsewhere take the facility from app.platform.',
      from: { path: '^src/', pathNot: `^src/platform/|${TESTS}` },
      to: { path: DEVICE_PLUGINS },
    },
    {
      name: 'server-apart-from-the-app',
      severity: 'error',
      comment:
        'The stand-in web service keeps its own contract and never imports the app: a shared table ' +
        'would let a wire mistake pass. Write the server side again under server/.',
      from: { path: '^server/' },
      to: { path: '^src/' },
    },
    {
      name: 'app-apart-from-the-server',
      severity: 'error',
      comment: 'The app talks to the web service over HTTP only; it never imports server/.',
      from: { path: '^src/' },
      to: { path: '^server/' },
    },
    {
      name: 'root-on-top',
      severity: 'error',
      comment:
        'src/app/ is the composition root (composeApp, start-up, the state table, the Vue host); ' +
        'nothing below imports it. Screens and services get what they need from AppServices ' +
        '(src/kernel/AppServices.ts) and the Navigator interface (src/base/Navigator.ts).',
      from: { path: '^src/', pathNot: `^src/(app/|main\\.ts$|App\\.vue$)|${TESTS}` },
      to: { path: '^src/(app/|App\\.vue$)' },
    },
    {
      name: 'screens-apart',
      severity: 'error',
      comment:
        "A screen never imports another screen's folder. Move a helper that several screens share " +
        'to src/services/ (records, rules) or src/directives/ (view components).',
      from: { path: '^src/modules/([^/]+)/', pathNot: TESTS },
      to: { path: '^src/modules/', pathNot: '^src/modules/$1/' },
    },
    {
      name: 'shared-views-below-screens',
      severity: 'error',
      comment:
        'Shared components (src/directives/) serve the screens and never import them; give the ' +
        'component an input or an event instead.',
      from: { path: '^src/directives/', pathNot: TESTS },
      to: { path: '^src/modules/' },
    },
    {
      name: 'services-below-views',
      severity: 'error',
      comment:
        'Services, request builders and the kernel know no screen or component. Pass what they need ' +
        'in through their constructor, or name a view by its ViewKey.',
      from: { path: '^src/(services|factory|kernel)/', pathNot: TESTS },
      to: { path: '^src/(modules|directives)/' },
    },
    {
      name: 'services-below-the-kernel',
      severity: 'error',
      comment:
        'The kernel (the screen base and the services interface) sits above the services: a ' +
        'service takes the services it uses in its constructor, typed by their own classes, and ' +
        'what it shares with screens (the Navigator interface, the event channels) from src/base/.',
      from: { path: '^src/(services|factory|base|platform|constant)/', pathNot: TESTS },
      to: { path: '^src/kernel/' },
    },
    {
      name: 'base-platform-and-tables-at-the-bottom',
      severity: 'error',
      comment:
        'src/base/, src/platform/ and src/constant/ are the bottom floor: they import nothing of ' +
        'the app above them. Move the shared piece down, or let the caller pass it in.',
      from: { path: '^src/(base|platform|constant)/', pathNot: TESTS },
      to: { path: '^src/(app|modules|directives|kernel|services|factory|testing)/' },
    },
    {
      name: 'tests-helpers-out-of-the-app',
      severity: 'error',
      comment: 'The test composition root and fakes are for tests only (src/testing/).',
      from: { path: '^src/', pathNot: TESTS },
      to: { path: '^src/testing/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(dist|dist-lab|dist-lab-chart|coverage|test-results|playwright-report)/' },
    // Type-only imports count: a cycle through types still ties the layers together.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.mts', '.js', '.mjs', '.vue', '.json', '.d.ts'],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
