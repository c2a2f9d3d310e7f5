/*
 * Draws small line icons as path data inside the shared Svg frame. Each component spreads its
 * props onto that frame unchanged, so a caller's size or colour is dealt with there. Coordinates
 * stay between 2 and 22 on both axes; a new icon should keep to that span to match the others.
 */
import { Svg, type IconProps } from '@/core/components/icons';

/** Line icons of the screen kit, on the shared icon frame. */
export type WidgetIconProps = IconProps;

export const MenuIcon = (p: WidgetIconProps) => (
  <Svg {...p}>
    <path d="M4 7h16M4 12h16M4 17h16" />
  </Svg>
);
export const CameraIcon = (p: WidgetIconProps) => (
  <Svg {...p}>
    <path d="M4 8h3l2-2.5h6L17 8h3v11H4z" />
    <circle cx="12" cy="13" r="3.5" />
  </Svg>
);
export const EditIcon = (p: WidgetIconProps) => (
  <Svg {...p}>
    <path d="M4 20h4L19 9l-4-4L4 16z" />
    <path d="M13.5 6.5l4 4" />
  </Svg>
);
export const EyeIcon = (p: WidgetIconProps) => (
  <Svg {...p}>
    <path d="M2 12s3.5-6.5 10-6.5S22 12 22 12s-3.5 6.5-10 6.5S2 12 2 12z" />
    <circle cx="12" cy="12" r="3" />
  </Svg>
);
export const CheckIcon = (p: WidgetIconProps) => (
  <Svg {...p}>
    <path d="M5 12.5l4.5 4.5L19 7.5" />
  </Svg>
);
export const ChevronRightIcon = (p: WidgetIconProps) => (
  <Svg {...p}>
    <path d="M9 5l7 7-7 7" />
  </Svg>
);
export const ArrowDropDownIcon = (p: WidgetIconProps) => (
  <Svg {...p}>
    <path d="M7 10l5 5 5-5" />
  </Svg>
);
/**
 * Same width and height as the down arrow, from x 7 to 17 and 5 units tall, so swapping the two
 * does not shift the layout.
 */
export const ArrowDropUpIcon = (p: WidgetIconProps) => (
  <Svg {...p}>
    <path d="M7 14l5-5 5 5" />
  </Svg>
);
export const ClearIcon = (p: WidgetIconProps) => (
  <Svg {...p}>
    <path d="M6 6l12 12M18 6L6 18" />
  </Svg>
);
export const LogoutIcon = (p: WidgetIconProps) => (
  <Svg {...p}>
    <path d="M15 4h4v16h-4" />
    <path d="M10 8l-4 4 4 4M6 12h10" />
  </Svg>
);
export const FilterIcon = (p: WidgetIconProps) => (
  <Svg {...p}>
    <path d="M3 5h18l-7 8v6l-4 2v-8z" />
  </Svg>
);
/**
 * The rim runs back to x 6 to meet the slanted side, which at y 7 has reached about x 5.9.
 */
export const CartIcon = (p: WidgetIconProps) => (
  <Svg {...p}>
    <circle cx="9" cy="20" r="1.5" />
    <circle cx="18" cy="20" r="1.5" />
    <path d="M2 3h3l2.7 12.4a1 1 0 0 0 1 .8h9.6a1 1 0 0 0 1-.8L21 7H6" />
  </Svg>
);
