// The one icon family the app draws: importing it alone keeps the other families' fonts and glyph maps out of the build.
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';

export { Ionicons };
export type IconName = ComponentProps<typeof Ionicons>['name'];
