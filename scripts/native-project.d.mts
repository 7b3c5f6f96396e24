/**
 * Types for helpers that parse the native projects' files as text and write the app's identity
 * into them. The list readers take file contents, not paths, so callers load text with read and
 * PATHS, then pass expected and found names to compareLists.
 */
export const ROOT: string;
export const PATHS: Record<
  | 'androidSettings'
  | 'androidBuild'
  | 'androidAppBuild'
  | 'androidManifest'
  | 'androidStrings'
  | 'androidStyles'
  | 'androidMainActivity'
  | 'androidConfigJson'
  | 'androidPluginsJson'
  | 'androidCordovaPlugins'
  | 'iosPackageSwift'
  | 'iosProject'
  | 'iosInfoPlist'
  | 'iosEntitlements'
  | 'iosConfigJson'
  | 'iosCordovaPlugins',
  string
>;
export function read(path: string, root?: string): string;
/**
 * Computes major * 10000 + minor * 100 + patch, so 1.2.3 gives 10203; throws when minor or patch
 * exceeds 99, and for 0.0.0.
 */
export function buildNumber(version: string): number;
export interface PackagePlugin {
  id: string;
  android: boolean;
  ios: boolean;
}
export function pluginsInPackage(root?: string): { capacitor: PackagePlugin[]; cordova: PackagePlugin[] };
export function androidSettingsProjects(text: string): Map<string, string>;
export function androidBuildProjects(text: string): string[];
export function androidAppliedPackages(text: string): string[];
export function spmPackages(text: string): string[];
export function cordovaMetadata(text: string): string[];
export function compareLists(expected: string[], listed: string[]): { missing: string[]; extra: string[] };
export function manifestPermissions(xml: string): { declared: string[]; removed: string[] };
export function queriedPackages(xml: string): string[];
export function pluginPermissions(root?: string): Map<string, string[]>;
export type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue };
export function readPlist(text: string): PlistValue;
export function readStrings(text: string): Record<string, string>;
/**
 * Throws unless each pattern matches its exact expected count; returns only the paths whose text
 * changed.
 */
export function applyIdentity(
  identity: { appId: string; appName: string; version: string },
  root?: string,
): string[];
