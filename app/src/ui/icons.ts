import { Ionicons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';

export { Ionicons };
export type IconName = ComponentProps<typeof Ionicons>['name'];
