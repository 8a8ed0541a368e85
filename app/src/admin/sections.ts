// Grouping for the kitchen's lists: one section per group, in the order the groups first appear.

const kNoDaycareTitle = 'No Daycare Assigned!';

export interface Section<T> {
  title: string;
  data: T[];
}

/** Groups by name in order of first appearance; the title adds the group's measure in brackets. */
export function groupInOrder<T>(
  items: readonly T[] | null | undefined,
  nameOf: (item: T) => string,
  measureOf: (item: T) => number,
): Section<T>[] {
  const groups = new Map<string, { data: T[]; sum: number }>();
  for (const item of items ?? []) {
    const name = nameOf(item);
    let group = groups.get(name);
    if (!group) {
      group = { data: [], sum: 0 };
      groups.set(name, group);
    }
    group.data.push(item);
    group.sum += measureOf(item);
  }
  return [...groups].map(([name, group]) => ({
    title: `${name} (${group.sum})`,
    data: group.data,
  }));
}

/** The name a record is grouped under: its daycare's, or the text for none. */
export function daycareGroupName(record: { daycare?: { daycare_name?: string | null } | null }) {
  return record.daycare ? (record.daycare.daycare_name ?? '') : kNoDaycareTitle;
}
