import type { StateDefinition, CtrlClass } from './StateNavigator';
import type { Component } from 'vue';

type Loader<T> = () => Promise<T>;

function state(
  name: string,
  params: readonly string[],
  cached: boolean,
  page: Loader<Component>,
  ctrl: Loader<CtrlClass>,
): StateDefinition {
  return { name, params, cached, page, ctrl };
}

// Screens that are not built yet open an honest page that names their state.

/** Every navigation state of the app, with its parameters and caching rule. */
export const STATES: readonly StateDefinition[] = [
  state(
    'numberVerification',
    ['country'],
    false,
    () => import('@/modules/authentication/NumberVerificationPage.vue').then((m) => m.default),
    () => import('@/modules/authentication/NumberVerificationCtrl').then((m) => m.NumberVerificationCtrl),
  ),
  state(
    'codeVerification',
    ['number'],
    true,
    () => import('@/modules/authentication/AuthenticationCodeVerificationPage.vue').then((m) => m.default),
    () =>
      import('@/modules/authentication/AuthenticationCodeVerificationCtrl').then(
        (m) => m.AuthenticationCodeVerificationCtrl,
      ),
  ),
  state(
    'countryList',
    ['countries'],
    true,
    () => import('@/modules/authentication/CountryListPage.vue').then((m) => m.default),
    () => import('@/modules/authentication/CountryListCtrl').then((m) => m.CountryListCtrl),
  ),
  state(
    'Search_DDI',
    ['country_name'],
    false,
    () => import('@/modules/authentication/SearchDdiPage.vue').then((m) => m.default),
    () => import('@/modules/authentication/Search_DDI_Ctrl').then((m) => m.Search_DDI_Ctrl),
  ),
  state(
    'tutorialScreen',
    ['userData', 'number'],
    false,
    () => import('@/modules/tutorialScreen/TutorialPage.vue').then((m) => m.default),
    () => import('@/modules/tutorialScreen/Tutorial').then((m) => m.Tutorial),
  ),
  state(
    'appPassword',
    ['isDefinePassword'],
    true,
    () => import('@/modules/appPassword/PasswordPage.vue').then((m) => m.default),
    () => import('@/modules/appPassword/PasswordCtrl').then((m) => m.PasswordCtrl),
  ),
  state(
    'accessDenied',
    ['mensagem'],
    true,
    () => import('@/modules/accessDenied/AccessDeniedPage.vue').then((m) => m.default),
    () => import('@/modules/accessDenied/AccessDeniedCtrl').then((m) => m.AccessDeniedCtrl),
  ),
  state(
    'alertDetail',
    // The unit's description as the list shows it: the detail record does not carry it.
    ['alertDetail', 'unit'],
    false,
    () => import('@/modules/alerts/AlertDetailPage.vue').then((m) => m.default),
    () => import('@/modules/alerts/AlertDetailCtrl').then((m) => m.AlertDetailCtrl),
  ),
  state(
    'menu.trackedScreen',
    [],
    false,
    () => import('@/modules/trackedScreen/TrackedScreenPage.vue').then((m) => m.default),
    () => import('@/modules/trackedScreen/TrackedScreenCtrl').then((m) => m.TrackedScreenCtrl),
  ),
  state(
    'menu.alertList',
    [],
    false,
    () => import('@/modules/alerts/AlertListPage.vue').then((m) => m.default),
    () => import('@/modules/alerts/AlertListCtrl').then((m) => m.AlertListCtrl),
  ),
  state(
    'menu.lastPosition',
    [],
    false,
    () => import('@/modules/lastPosition/LastPositionPage.vue').then((m) => m.default),
    () => import('@/modules/lastPosition/LastPositionCtrl').then((m) => m.LastPositionCtrl),
  ),
  state(
    'menu.lastEvents',
    [],
    false,
    () => import('@/modules/lastEvents/LastEventsPage.vue').then((m) => m.default),
    () => import('@/modules/lastEvents/LastEventsCtrl').then((m) => m.LastEventsCtrl),
  ),
  state(
    'menu.trackedPath',
    [],
    false,
    () => import('@/modules/trackedPath/TrackedPathPage.vue').then((m) => m.default),
    () => import('@/modules/trackedPath/TrackedPathCtrl').then((m) => m.TrackedPathCtrl),
  ),
  state(
    'menu.trackedPathDetail',
    ['positions'],
    false,
    () => import('@/modules/trackedPathDetail/TrackedPathDetailPage.vue').then((m) => m.default),
    () => import('@/modules/trackedPathDetail/TrackedPathDetailCtrl').then((m) => m.TrackedPathDetailCtrl),
  ),
  state(
    'menu.fleetReplay',
    ['units'],
    false,
    () => import('@/modules/fleetReplay/FleetReplayPage.vue').then((m) => m.default),
    () => import('@/modules/fleetReplay/FleetReplayCtrl').then((m) => m.FleetReplayCtrl),
  ),
  state(
    'menu.commands',
    [],
    false,
    () => import('@/modules/commands/CommandsPage.vue').then((m) => m.default),
    () => import('@/modules/commands/CommandsCtrl').then((m) => m.CommandsCtrl),
  ),
  state(
    'menu.fence',
    [],
    false,
    () => import('@/modules/fence/FencePage.vue').then((m) => m.default),
    () => import('@/modules/fence/FenceCtrl').then((m) => m.FenceCtrl),
  ),
  state(
    'menu.generalFence',
    [],
    false,
    () => import('@/modules/generalFence/GeneralFencePage.vue').then((m) => m.default),
    () => import('@/modules/generalFence/GeneralFenceCtrl').then((m) => m.GeneralFenceCtrl),
  ),
  state(
    'menu.landmark',
    [],
    false,
    () => import('@/modules/landmark/LandmarkInitialScreenPage.vue').then((m) => m.default),
    () => import('@/modules/landmark/LandmarkInitialScreenCtrl').then((m) => m.LandmarkInitialScreenCtrl),
  ),
  state(
    'menu.landmarkDetail',
    ['landmark'],
    true,
    () => import('@/modules/landmark/LandmarkDetailPage.vue').then((m) => m.default),
    () => import('@/modules/landmark/LandmarkDetailCtrl').then((m) => m.LandmarkDetailCtrl),
  ),
  state(
    'menu.landmarkDetailMap',
    ['landmark'],
    false,
    () => import('@/modules/landmark/LandmarkDetailMapPage.vue').then((m) => m.default),
    () => import('@/modules/landmark/LandmarkDetailMapCtrl').then((m) => m.LandmarkDetailMapCtrl),
  ),
  state(
    'menu.landmarkRegisterMap',
    ['landmark'],
    false,
    () => import('@/modules/landmark/LandmarkRegisterMapPage.vue').then((m) => m.default),
    () => import('@/modules/landmark/LandmarkRegisterMapCtrl').then((m) => m.LandmarkRegisterMapCtrl),
  ),
  state(
    'menu.landmarkRegisterForm',
    ['landmark', 'state'],
    false,
    () => import('@/modules/landmark/LandmarkRegisterFormPage.vue').then((m) => m.default),
    () => import('@/modules/landmark/LandmarkRegisterFormCtrl').then((m) => m.LandmarkRegisterFormCtrl),
  ),
  state(
    'menu.maintenance',
    [],
    false,
    () => import('@/modules/maintenance/MaintenancePage.vue').then((m) => m.default),
    () => import('@/modules/maintenance/MaintenanceCtrl').then((m) => m.MaintenanceCtrl),
  ),
  state(
    'menu.createOrEditMaintenance',
    ['maintenanceToEdit'],
    false,
    () => import('@/modules/maintenance/CreateOrEditMaintenancePage.vue').then((m) => m.default),
    () =>
      import('@/modules/maintenance/CreateOrEditMaintenanceCtrl').then((m) => m.CreateOrEditMaintenanceCtrl),
  ),
  state(
    'menu.tripControlDashboard',
    ['trackedToTrip'],
    false,
    () => import('@/modules/tripControl/TripControlDashboardPage.vue').then((m) => m.default),
    () => import('@/modules/tripControl/TripControlDashboardCtrl').then((m) => m.TripControlDashboardCtrl),
  ),
  state(
    'menu.tripControlReport',
    [],
    true,
    () => import('@/modules/tripControl/TripControlReportPage.vue').then((m) => m.default),
    () => import('@/modules/tripControl/TripControlReportCtrl').then((m) => m.TripControlReportCtrl),
  ),
  state(
    'menu.tripDetail',
    ['trip'],
    false,
    () => import('@/modules/tripControl/TripDetailPage.vue').then((m) => m.default),
    () => import('@/modules/tripControl/TripDetailCtrl').then((m) => m.TripDetailCtrl),
  ),
  state(
    'menu.telemetryScreen',
    [],
    false,
    () => import('@/modules/telemetry/TelemetryScreenPage.vue').then((m) => m.default),
    () => import('@/modules/telemetry/TelemetryScreenCtrl').then((m) => m.TelemetryScreenCtrl),
  ),
  state(
    'menu.consolidated',
    [],
    false,
    () => import('@/modules/consolidated/ConsolidatedPage.vue').then((m) => m.default),
    () => import('@/modules/consolidated/ConsolidatedController').then((m) => m.ConsolidatedController),
  ),
  state(
    'menu.permanenciaNoPonto',
    [],
    false,
    () => import('@/modules/permanenciaNoPonto/PermanenciaNoPontoPage.vue').then((m) => m.default),
    () => import('@/modules/permanenciaNoPonto/PermanenciaNoPontoCtrl').then((m) => m.PermanenciaNoPontoCtrl),
  ),
  state(
    'menu.config',
    [],
    true,
    () => import('@/modules/config/GeneralConfigPage.vue').then((m) => m.default),
    () => import('@/modules/config/GeneralConfigCtrl').then((m) => m.GeneralConfigCtrl),
  ),
  state(
    'menu.configRas',
    [],
    true,
    () => import('@/modules/config/TrackedConfigPage.vue').then((m) => m.default),
    () => import('@/modules/config/TrackedConfigCtrl').then((m) => m.TrackedConfigCtrl),
  ),
  state(
    'menu.soundConfig',
    [],
    true,
    () => import('@/modules/soundConfig/SoundConfigPage.vue').then((m) => m.default),
    () => import('@/modules/soundConfig/SoundConfigCtrl').then((m) => m.SoundConfigCtrl),
  ),
];

/** The side-menu frame around every `menu.` state. */
export const MENU_FRAME = {
  page: () => import('@/modules/menu/MenuFrame.vue').then((m) => m.default as Component),
  ctrl: () => import('@/modules/menu/MenuController').then((m) => m.MenuController as CtrlClass),
};
