/*
 * Reads the device's preferred locales through expo-localization, as input for
 * `languageFromLocales`.
 */
import { getLocales } from 'expo-localization';
import type { DeviceLocale } from './deviceLanguage';

export function readDeviceLocales(): DeviceLocale[] {
  return getLocales();
}
