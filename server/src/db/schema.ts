/*
 * Joins the table maps of four areas into one type.
 */
import type { CapacityTables } from './capacity-tables.ts';
import type { DirectoryTables } from './directory-tables.ts';
import type { KitchenTables } from './kitchen-tables.ts';
import type { NotificationTables } from './notification-tables.ts';

/**
 * A table declared in two of these maps must have identical types, or compilation fails.
 */
export interface Database
  extends DirectoryTables, KitchenTables, NotificationTables, CapacityTables {}
