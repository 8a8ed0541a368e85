/*
 * Draws a drawer entry's icon, picking the component for its icon set from a fixed table.
 */
import { Entypo, FontAwesome, MaterialCommunityIcons } from '@expo/vector-icons';
import type { ComponentType } from 'react';
import type { IconSet } from './routeMap';

/**
 * Keyed by IconSet, so a set added there without an entry here does not compile.
 */
const kIconSets: Record<IconSet, ComponentType<{ name: string; size: number; color: string }>> = {
  FontAwesome: FontAwesome as never,
  MaterialCommunityIcons: MaterialCommunityIcons as never,
  Entypo: Entypo as never,
};

export function DrawerIcon({
  set,
  name,
  size,
  color,
}: {
  set: IconSet;
  name: string;
  size: number;
  color: string;
}) {
  const Icon = kIconSets[set];
  return <Icon name={name} size={size} color={color} />;
}
