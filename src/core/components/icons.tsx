/*
 * Draws the app's icons as inline SVG on a 24 by 24 grid. All but the broken link hand their props
 * whole to one shared frame, which sets size, stroke and accessibility, so an icon here is only
 * its shapes. The broken link is a filled outline with its own svg element, since the frame
 * strokes lines and fills nothing. Colours default to the surrounding text colour, and a change to
 * the frame reaches every icon built on it.
 */
import type { CSSProperties } from 'react';

/** Every line icon the app draws, in one place, so no icon font is needed. */
export interface IconProps {
  /**
   * Width and height in one number; the drawing scales with it, stroke included, so a 2-unit line
   * is 4 pixels wide at size 48.
   */
  size?: number;
  color?: string;
  style?: CSSProperties;
  /**
   * Becomes the accessible name; without it the framed icon is hidden from screen readers as
   * decoration.
   */
  title?: string;
}

/** The common frame of every line icon (the screen kit's icons use it too). */
export function Svg({
  size = 24,
  color = 'currentColor',
  style,
  title,
  children,
}: IconProps & { children: React.ReactNode }) {
  // The caller's style is spread after flexShrink, so it can override it; by default the icon
  // keeps its size in a tight flex row. An empty title counts as none.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      style={{ flexShrink: 0, ...style }}
      role={title ? 'img' : undefined}
      aria-label={title}
      aria-hidden={title ? undefined : true}
    >
      {children}
    </svg>
  );
}

/**
 * The h.01 stroke is almost without length; the frame's round caps turn it into a dot as wide as
 * the line.
 */
export const ErrorOutlineIcon = (p: IconProps) => (
  <Svg {...p}>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 7.5v5.5" />
    <path d="M12 16.5h.01" />
  </Svg>
);

export const CheckCircleOutlineIcon = (p: IconProps) => (
  <Svg {...p}>
    <circle cx="12" cy="12" r="9" />
    <path d="M8 12.5l2.7 2.7L16.5 9.5" />
  </Svg>
);

export const WifiOffIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M3 3l18 18" />
    <path d="M8.6 13.3a5 5 0 0 1 4.9-1.2" />
    <path d="M5.2 9.9a10 10 0 0 1 3.5-2.2" />
    <path d="M12.5 7a10 10 0 0 1 6.3 2.9" />
    <path d="M1.8 6.6a15 15 0 0 1 3-2" />
    <path d="M15.6 4.4a15 15 0 0 1 6.6 2.2" />
    <path d="M12 17.5h.01" />
  </Svg>
);

export const WarningTriangleIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M12 3.5L2.5 20h19L12 3.5z" />
    <path d="M12 10v4.5" />
    <path d="M12 17.3h.01" />
  </Svg>
);

/**
 * The arc has radius 7.5 about the centre and stops near (17.3, 6.7), leaving the gap at the upper
 * right where the arrow head sits.
 */
export const RefreshIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3" />
    <path d="M19.5 4v4.5H15" />
  </Svg>
);

export const CloseIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M6 6l12 12" />
    <path d="M18 6L6 18" />
  </Svg>
);

export const ArrowBackIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M20 12H5" />
    <path d="M11 5.5L4.5 12l6.5 6.5" />
  </Svg>
);

/**
 * The hill line ends at (7, 19.5), exactly on the frame's lower edge (4.5 + 15), so moving the
 * rectangle means moving the line too.
 */
export const PhotoIcon = (p: IconProps) => (
  <Svg {...p}>
    <rect x="3" y="4.5" width="18" height="15" rx="2" />
    <circle cx="8.5" cy="9.5" r="1.6" />
    <path d="M21 16l-5-5-9 8.5" />
  </Svg>
);

/** A chain link broken in two: a picture that is neither stored nor downloadable. */
export const BrokenLinkIcon = ({ size = 24, color = 'currentColor', style }: IconProps) => (
  <svg width={size} height={size} viewBox="0 0 24 24" fill={color} style={style} aria-hidden data-broken-link>
    <path d="M17 7h-4v1.9h4c1.71 0 3.1 1.39 3.1 3.1 0 1.43-.98 2.63-2.31 2.98l1.46 1.46C20.88 15.61 22 13.95 22 12c0-2.76-2.24-5-5-5zm-1 4h-2.19l2 2H16zM2 4.27l3.11 3.11C3.29 8.12 2 9.91 2 12c0 2.76 2.24 5 5 5h4v-1.9H7c-1.71 0-3.1-1.39-3.1-3.1 0-1.59 1.21-2.9 2.76-3.07L8.73 11H8v2h2.73L13 15.27V17h1.73l4.01 4L20 19.74 3.27 3 2 4.27z" />
  </svg>
);

// The screen kit.

export const MenuIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M4 7h16M4 12h16M4 17h16" />
  </Svg>
);
export const CameraIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M4 8h3l2-2.5h6L17 8h3v11H4z" />
    <circle cx="12" cy="13" r="3.5" />
  </Svg>
);
export const EditIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M4 20h4L19 9l-4-4L4 16z" />
    <path d="M13.5 6.5l4 4" />
  </Svg>
);
export const EyeIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M2 12s3.5-6.5 10-6.5S22 12 22 12s-3.5 6.5-10 6.5S2 12 2 12z" />
    <circle cx="12" cy="12" r="3" />
  </Svg>
);
export const CheckIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M5 12.5l4.5 4.5L19 7.5" />
  </Svg>
);
export const ChevronRightIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M9 5l7 7-7 7" />
  </Svg>
);
/**
 * An open chevron rather than a solid triangle, because the frame sets no fill.
 */
export const ArrowDropDownIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M7 10l5 5 5-5" />
  </Svg>
);
/**
 * The mirror of the down arrow about y 12: its ends go from 10 to 14 and its tip from 15 to 9, so
 * swapping the two does not shift the layout.
 */
export const ArrowDropUpIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M7 14l5-5 5 5" />
  </Svg>
);
/**
 * Draws the same cross as the close icon, in one path instead of two.
 */
export const ClearIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M6 6l12 12M18 6L6 18" />
  </Svg>
);
export const LogoutIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M15 4h4v16h-4" />
    <path d="M10 8l-4 4 4 4M6 12h10" />
  </Svg>
);
export const FilterIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M3 5h18l-7 8v6l-4 2v-8z" />
  </Svg>
);
/**
 * The basket's rim runs back to (6, 7), where it meets the slanted handle line.
 */
export const CartIcon = (p: IconProps) => (
  <Svg {...p}>
    <circle cx="9" cy="20" r="1.5" />
    <circle cx="18" cy="20" r="1.5" />
    <path d="M2 3h3l2.7 12.4a1 1 0 0 0 1 .8h9.6a1 1 0 0 0 1-.8L21 7H6" />
  </Svg>
);

// The home page, drawer and dashboard.

export const PersonIcon = (p: IconProps) => (
  <Svg {...p}>
    <circle cx="12" cy="8" r="4" />
    <path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7" />
  </Svg>
);

export const BookIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M5 4.5A1.5 1.5 0 0 1 6.5 3H19v15H6.5A1.5 1.5 0 0 0 5 19.5z" />
    <path d="M5 19.5A1.5 1.5 0 0 0 6.5 21H19" />
    <path d="M9 7h6" />
  </Svg>
);

/**
 * Walls and door are one stroke: down the left wall, around the doorway from x 10 to 14, and up
 * the right wall. The walls stop at 9.5, just under the roof line.
 */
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

/**
 * The bars stand on y 16, clear of the axis at 20, with heights 5, 10 and 8.
 */
export const ChartIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M4 20h16" />
    <path d="M7 16v-5M12 16V6M17 16v-8" />
  </Svg>
);

// The campaign banner and the filter sheet.

export const CloseCircleIcon = (p: IconProps) => (
  <Svg {...p}>
    <circle cx="12" cy="12" r="9" />
    <path d="M9 9l6 6M15 9l-6 6" />
  </Svg>
);

// The order view.

export const DocumentoIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M6 2h9l5 5v15H6z" />
    <path d="M14 2v6h6M9 13h8M9 17h5" />
  </Svg>
);
/**
 * The two boxes share the edge at x 14 and the same bottom at y 14, so they read as one load above
 * the platform at 18.
 */
export const CarrinhoCargaIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M4 3v15h16" />
    <rect x="8" y="8" width="6" height="6" />
    <rect x="14" y="5" width="5" height="9" />
    <circle cx="7" cy="20" r="1.5" />
    <circle cx="18" cy="20" r="1.5" />
  </Svg>
);
/**
 * The zigzag steps sum to -14, the width of the top edge, so the closing line up the left side is
 * vertical.
 */
export const ReciboIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M5 2h14v20l-3-2-2 2-2-2-2 2-2-2-3 2z" />
    <path d="M9 7h6M9 11h6M9 15h4" />
  </Svg>
);
export const PendenteIcon = (p: IconProps) => (
  <Svg {...p}>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 7v6M12 16.5v.5" />
  </Svg>
);
export const EmpresaIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M3 21h18M5 21V7l7-4 7 4v14" />
    <path d="M9 10h2M13 10h2M9 14h2M13 14h2" />
  </Svg>
);
/**
 * The inner lines meet at (12, 11), the near corner of the lid, which makes the outline read as a
 * solid box.
 */
export const CaixaIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M3 7l9-4 9 4v10l-9 4-9-4z" />
    <path d="M3 7l9 4 9-4M12 11v10" />
  </Svg>
);
/**
 * Points down like the drop-down arrow but is wider, spanning x 6 to 18 instead of 7 to 17.
 */
export const ChevronIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M6 9l6 6 6-6" />
  </Svg>
);

// The order mirror.

export const InfoIcon = (p: IconProps) => (
  <Svg {...p}>
    <circle cx="12" cy="12" r="10" />
    <path d="M12 16v-5M12 8h.01" />
  </Svg>
);

export const PrintIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M6 9V2h12v7M6 18H4a2 2 0 0 1-2-2v-5a2 2 0 0 1 2-2h16a2 2 0 0 1 2 2v5a2 2 0 0 1-2 2h-2" />
    <path d="M6 14h12v8H6z" />
  </Svg>
);

/**
 * Each link ends on the circles' outlines: (8.6, 13.5) lies 3 units from (6, 12), the circle's
 * radius. Moving a circle means recomputing them.
 */
export const ShareIcon = (p: IconProps) => (
  <Svg {...p}>
    <circle cx="18" cy="5" r="3" />
    <circle cx="6" cy="12" r="3" />
    <circle cx="18" cy="19" r="3" />
    <path d="m8.6 13.5 6.8 4M15.4 6.5l-6.8 4" />
  </Svg>
);

export const SaveIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M19 21H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2h11l5 5v11a2 2 0 0 1-2 2z" />
    <path d="M17 21v-8H7v8M7 3v5h8" />
  </Svg>
);

// The client card and the map.

export const HistoryIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M3 12a9 9 0 1 0 3-6.7L3 8" />
    <path d="M3 3v5h5M12 7v5l3 2" />
  </Svg>
);

/**
 * The handle stops at (16.7, 16.7), about 8 units from the lens centre, so it touches the ring's
 * outer edge without entering the lens.
 */
export const ZoomInIcon = (p: IconProps) => (
  <Svg {...p}>
    <circle cx="11" cy="11" r="7" />
    <path d="M21 21l-4.3-4.3M11 8v6M8 11h6" />
  </Svg>
);

/**
 * The zoom-in drawing without the vertical stroke; keep lens and handle equal in both so the pair
 * matches.
 */
export const ZoomOutIcon = (p: IconProps) => (
  <Svg {...p}>
    <circle cx="11" cy="11" r="7" />
    <path d="M21 21l-4.3-4.3M8 11h6" />
  </Svg>
);
