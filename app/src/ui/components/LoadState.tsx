import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { serviceMessage } from '../../core/serviceErrors';
import { useI18n } from '../../i18n';
import type { Language } from '../../i18n/translate';
import { useTakingLong } from '../hooks/useTakingLong';
import { theme } from '../theme';
import { EmptyState, type EmptyStateProps } from './EmptyState';
import { Text } from './Text';

/** What LoadState reads of a query (a TanStack query result fits). */
export interface LoadableQuery<T> {
  status: 'pending' | 'error' | 'success';
  data: T | undefined;
  error: unknown;
  refetch: () => unknown;
}

export interface LoadStateProps<T> {
  query: LoadableQuery<T>;
  /** Shows `children` for the data; a data-less answer counts as loaded too. */
  children: (data: T) => React.ReactNode;
  /** When the loaded data is empty, this placeholder shows instead of `children`. */
  isEmpty?: (data: T) => boolean;
  empty?: Omit<EmptyStateProps, 'testID'>;
  /** The error's heading; its body is the service's message, else `errorBody`, else a general one. */
  errorTitle?: string;
  errorBody?: string;
  retryLabel?: string;
  /** A text beside the spinner, for loads that take a moment. */
  loadingLabel?: string;
  /** A failed load's own view, for screens whose failure says more than "try again" (then no retry is offered here). */
  renderError?: (error: unknown) => React.ReactNode;
  /** `${testID}-loading`, `-error`, `-retry` and `-empty`. */
  testID?: string;
  /** The language of the texts given here (error, retry, empty) where it is not the app's own; a service's message keeps the app's. */
  lang?: Language;
}

/**
 * Loading, a failed load with its retry, and empty, each said the same way on every screen. Once data is held it
 * stays shown, also while a refresh fails: the screen says that failure its own way.
 */
export function LoadState<T>({ query, children, isEmpty, empty, errorTitle, errorBody, retryLabel, loadingLabel, renderError, testID = 'load', lang }: LoadStateProps<T>) {
  const { t } = useI18n();
  if (query.status === 'pending') return <Loading label={loadingLabel} testID={testID} />;
  if (query.status === 'error' && query.data === undefined) {
    if (renderError) return <>{renderError(query.error)}</>;
    const message = serviceMessage(query.error);
    return (
      <EmptyState
        testID={`${testID}-error`}
        actionTestID={`${testID}-retry`}
        icon="cloud-offline-outline"
        title={errorTitle ?? t('common.loadFailed')}
        subtitle={message ?? errorBody ?? t('common.loadFailedBody')}
        actionLabel={retryLabel ?? t('common.retry')}
        onAction={() => void query.refetch()}
        lang={lang}
        subtitleLang={message ? null : undefined}
      />
    );
  }
  const data = query.data as T;
  if (empty && isEmpty?.(data)) return <EmptyState testID={`${testID}-empty`} lang={lang} {...empty} />;
  return <>{children(data)}</>;
}

/** The spinner with what is loading, and a word once it takes long. */
function Loading({ label, testID }: { label?: string; testID: string }) {
  const { t } = useI18n();
  const slow = useTakingLong();
  return (
    <View style={styles.centre} testID={`${testID}-loading`} role="progressbar" accessibilityLabel={label ?? t('common.loading')}>
      <ActivityIndicator size="large" color={theme.colors.primary} aria-hidden />
      {label ? (
        <Text variant="small" tone="secondary" align="center">
          {label}
        </Text>
      ) : null}
      {slow ? (
        <Text variant="small" tone="secondary" align="center" testID={`${testID}-slow`} accessibilityLiveRegion="polite">
          {t('common.loadingSlow')}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: theme.spacing.md, padding: theme.spacing.lg },
});
