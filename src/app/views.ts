import type { ViewRegistry } from '@/platform/ionicUiKit';

const first = <T>(m: { default: T }) => m.default;

/** The component behind every view that logic opens by name; each loads with its first opening. */
export const VIEWS: ViewRegistry = {
  pushNotificationBody: () => import('@/modules/menu/PushNotificationBody.vue').then(first),
  aboutVersion: () => import('@/modules/about/AboutVersion.vue').then(first),
  countrySearch: () => import('@/modules/authentication/CountrySearchDialog.vue').then(first),
  passwordDialog: () => import('@/directives/passwordDialog/PasswordDialogContent.vue').then(first),
  listFilter: () => import('@/directives/pagination/ListFilter.vue').then(first),
  functionsPopover: () => import('@/modules/lastPosition/FunctionsPopover.vue').then(first),
  fenceConfig: () => import('@/directives/fence/FenceConfigBody.vue').then(first),
  soundChooser: () => import('@/modules/soundConfig/SoundChooser.vue').then(first),
  datePicker: () => import('@/directives/datePicker/DatePicker.vue').then(first),
  eventPhoto: () => import('@/modules/lastEvents/EventPhoto.vue').then(first),
  landmarkAddressList: () => import('@/modules/landmark/LandmarkAddressList.vue').then(first),
  landmarkIconChooser: () => import('@/modules/landmark/LandmarkIconChooser.vue').then(first),
  trackedConfigEditor: () => import('@/modules/config/TrackedConfigEditor.vue').then(first),
  tripDescription: () => import('@/modules/tripControl/TripDescriptionField.vue').then(first),
  headerActions: () => import('@/directives/HeaderActionsPopover.vue').then(first),
};
