/*
 * Mounts the providers that the screens under AppNavigator read their language, UI, query and auth
 * state from, with the dialog and toast hosts alongside.
 */
import React from 'react';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AuthProvider } from './core/AuthContext';
import { ModernDialog } from './core/ModernDialog';
import { AppNavigator } from './core/navigation/AppNavigator';
import { ToastHost } from './core/toast';
import { UIProvider } from './core/UIContext';
import { LanguageProvider } from './i18n';
import { QueryProvider } from './state/QueryProvider';
import { AppFrame, SkipToContent } from './ui';

export default function App() {
  // A provider can use only the ones outside it: AuthProvider reaches the query, UI and language
  // contexts, not the other way round. ModernDialog stays inside all of these, ToastHost outside
  // them.
  return (
    <SafeAreaProvider>
      <LanguageProvider>
        <UIProvider>
          <QueryProvider>
            <AuthProvider>
              <AppFrame>
                <SkipToContent />
                <AppNavigator />
              </AppFrame>
              <ModernDialog />
            </AuthProvider>
          </QueryProvider>
        </UIProvider>
      </LanguageProvider>
      <ToastHost />
      <StatusBar style="dark" />
    </SafeAreaProvider>
  );
}
