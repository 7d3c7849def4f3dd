// Which icon a category shows. The dashboard's list and the analysis tab were drawn apart and
// still differ ("Makan" is a plate on one and fast food on the other), so each keeps its own rule.

export type CategoryIconName = 'restaurant' | 'fastfood' | 'directions_bus' | 'shopping_bag' | 'attach_money' | 'category';

/** Where the icon is shown: the recent list and the details page, or the analysis tab. */
export type CategoryIconLook = 'dashboard' | 'analysis';

const ICON_NAMES: Record<CategoryIconLook, ReadonlyMap<string, CategoryIconName>> = {
  dashboard: new Map([
    ['makan', 'restaurant'],
    ['makanan', 'restaurant'],
    ['transport', 'directions_bus'],
    ['belanja', 'shopping_bag'],
    ['gaji', 'attach_money'],
  ]),
  analysis: new Map([
    ['makan', 'fastfood'],
    ['transport', 'directions_bus'],
    ['belanja', 'shopping_bag'],
    ['gaji', 'attach_money'],
  ]),
};

/** Matched in any letter case but otherwise exactly; anything else is the general "category". */
export function categoryIconName(category: string, look: CategoryIconLook): CategoryIconName {
  return ICON_NAMES[look].get(category.toLowerCase()) ?? 'category';
}
