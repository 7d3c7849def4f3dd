/*
 * Draws the icon of a category by turning its text into an icon name, under the rule of the given
 * look, and that name into a component.
 */
import AttachMoneyIcon from '@mui/icons-material/AttachMoney';
import GeneralCategoryIcon from '@mui/icons-material/Category';
import DirectionsBusIcon from '@mui/icons-material/DirectionsBus';
import FastfoodIcon from '@mui/icons-material/Fastfood';
import RestaurantIcon from '@mui/icons-material/Restaurant';
import ShoppingBagIcon from '@mui/icons-material/ShoppingBag';
import type { SvgIconComponent } from '@mui/icons-material';
import type { SxProps, Theme } from '@mui/material';
import { type CategoryIconLook, type CategoryIconName, categoryIconName } from './categoryIcons';

/**
 * The Record type demands an entry for each icon name, so a new name without a component fails to
 * compile.
 */
const ICONS: Record<CategoryIconName, SvgIconComponent> = {
  restaurant: RestaurantIcon,
  fastfood: FastfoodIcon,
  directions_bus: DirectionsBusIcon,
  shopping_bag: ShoppingBagIcon,
  attach_money: AttachMoneyIcon,
  category: GeneralCategoryIcon,
};

export function CategoryIcon({ category, look, sx }: { category: string; look: CategoryIconLook; sx?: SxProps<Theme> }) {
  // The capital letter matters: JSX takes a lower-case tag for an HTML element.
  const Icon = ICONS[categoryIconName(category, look)];
  return <Icon sx={sx} />;
}
