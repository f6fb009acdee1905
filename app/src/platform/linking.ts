import * as Linking from 'expo-linking';

/** The app's own link for a path, as the platform forms it (differs between builds and dev hosts). */
export function createURL(path: string): string {
  return Linking.createURL(path);
}

export async function openURL(url: string): Promise<void> {
  await Linking.openURL(url);
}

export async function canOpenURL(url: string): Promise<boolean> {
  return Linking.canOpenURL(url);
}

/** The link that started the app, if any. */
export async function getInitialURL(): Promise<string | null> {
  return Linking.getInitialURL();
}

/** Links that arrive while the app runs. */
export function addURLListener(listener: (url: string) => void): () => void {
  const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
  return () => subscription.remove();
}
