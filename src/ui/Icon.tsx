import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';

export type IconName = ComponentProps<typeof Ionicons>['name'];

type Props = { name: IconName; size?: number; color?: string };

/** The app's one icon set; callers name icons and never import the set themselves. */
export function Icon({ name, size = 20, color }: Props) {
  return <Ionicons name={name} size={size} color={color} />;
}
