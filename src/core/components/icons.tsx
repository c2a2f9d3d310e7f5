import type { CSSProperties } from 'react';

/** The few line icons the shared components draw, kept here so no icon font is needed. */
export interface IconProps {
  size?: number;
  color?: string;
  style?: CSSProperties;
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

export const PhotoIcon = (p: IconProps) => (
  <Svg {...p}>
    <rect x="3" y="4.5" width="18" height="15" rx="2" />
    <circle cx="8.5" cy="9.5" r="1.6" />
    <path d="M21 16l-5-5-9 8.5" />
  </Svg>
);
