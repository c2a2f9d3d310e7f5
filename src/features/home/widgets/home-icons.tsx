/*
 * Draws line icons as SVG shapes inside the shared `Svg` wrapper, which receives the caller's
 * props unchanged. The shapes lie between about 2 and 22 on both axes, so a new icon in that range
 * sits evenly beside the others.
 */
import { Svg, type IconProps } from '@/core/components/icons';

/** Line icons of the home page, drawer and dashboard, drawn here so no icon font is needed. */
export const PersonIcon = (p: IconProps) => (
  <Svg {...p}>
    <circle cx="12" cy="8" r="4" />
    <path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7" />
  </Svg>
);

export const CartIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M2 3h3l2.4 11.2a1.5 1.5 0 0 0 1.5 1.2h8.6a1.5 1.5 0 0 0 1.5-1.1L21 7H6" />
    <circle cx="9.5" cy="20" r="1.5" />
    <circle cx="17.5" cy="20" r="1.5" />
  </Svg>
);

export const BookIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M5 4.5A1.5 1.5 0 0 1 6.5 3H19v15H6.5A1.5 1.5 0 0 0 5 19.5z" />
    <path d="M5 19.5A1.5 1.5 0 0 0 6.5 21H19" />
    <path d="M9 7h6" />
  </Svg>
);

export const HouseIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M3 11l9-8 9 8" />
    <path d="M5 9.5V21h5v-6h4v6h5V9.5" />
  </Svg>
);

export const HashIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M9 3L7 21M17 3l-2 18M4 8.5h17M3 15.5h17" />
  </Svg>
);

export const FilterIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M3 4h18l-7 8.5V19l-4 2v-8.5z" />
  </Svg>
);

/**
 * Three bars, 5, 10 and 8 high, end at y 16, leaving 4 above the base line at y 20. The dashboard
 * cards import their `ChartIcon` from the shared icons module, not from here.
 */
export const ChartIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M4 20h16" />
    <path d="M7 16v-5M12 16V6M17 16v-8" />
  </Svg>
);
