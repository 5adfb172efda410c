import * as SplashScreen from 'expo-splash-screen';

// Keep the platform's splash screen up from load until the app hides it.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

export function hideSplash(): void {
  SplashScreen.hideAsync().catch(() => undefined);
}
