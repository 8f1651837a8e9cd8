// Types of the native-version writer, for its test.
export const ANDROID_GRADLE: string;
export const IOS_PROJECT: string;
export function buildNumber(version: string): number;
export function androidWithVersion(gradle: string, version: string): string;
export function iosWithVersion(pbxproj: string, version: string): string;
export function syncNativeVersion(dir?: string): { version: string; code: number; changed: string[] };
