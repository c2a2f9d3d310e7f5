import { Svg, type IconProps } from '@/core/components/icons';

/** The campaign pictures' icons: a picture that cannot be had, and the banner's close button. */
export const BrokenLinkIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M9.5 14.5l-1.8 1.8a3 3 0 0 1-4.2-4.2l1.8-1.8" />
    <path d="M14.5 9.5l1.8-1.8a3 3 0 0 1 4.2 4.2l-1.8 1.8" />
    <path d="M8 3v3M3 8h3M16 21v-3M21 16h-3" />
  </Svg>
);

export const CloseCircleIcon = (p: IconProps) => (
  <Svg {...p}>
    <circle cx="12" cy="12" r="9" />
    <path d="M9 9l6 6M15 9l-6 6" />
  </Svg>
);
