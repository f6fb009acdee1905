import { getLocales } from 'expo-localization';
import type { DeviceLocale } from './deviceLanguage';

export function readDeviceLocales(): DeviceLocale[] {
  try {
    return getLocales();
  } catch {
    return [];
  }
}
