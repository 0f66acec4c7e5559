/** The five slots a remote tab may take, in tab order: home, for you, member, my list, profile. */
export const bottomTabSlotKeys = ['home', 'recommend_tab', 'member_tab', 'favorites', 'profile'] as const;

export type BottomTabSlotKey = (typeof bottomTabSlotKeys)[number];

/** A slot name as the configuration compares it: trimmed and lower-cased. */
export function normalizeSlotKey(value: string): string {
  return value.trim().toLowerCase();
}

export function isBottomTabSlotKey(value: string): value is BottomTabSlotKey {
  return (bottomTabSlotKeys as readonly string[]).includes(value);
}
