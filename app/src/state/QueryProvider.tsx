import React, { useState } from 'react';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { createQueryClient } from './queryClient';

/** Holds the app's query cache; tests hand in a fresh client of their own. */
export function QueryProvider({ client, children }: { client?: QueryClient; children: React.ReactNode }) {
  const [own] = useState(() => client ?? createQueryClient());
  return <QueryClientProvider client={own}>{children}</QueryClientProvider>;
}
