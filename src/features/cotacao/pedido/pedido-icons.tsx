/*
 * Draws seven small pictograms as shapes inside the shared Svg wrapper, which receives the
 * caller's props unchanged. Coordinates stay within a 24 by 24 square.
 */
import { Svg, type IconProps } from '@/core/components/icons';

export const DocumentoIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M6 2h9l5 5v15H6z" />
    <path d="M14 2v6h6M9 13h8M9 17h5" />
  </Svg>
);
export const CarrinhoCargaIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M4 3v15h16" />
    <rect x="8" y="8" width="6" height="6" />
    <rect x="14" y="5" width="5" height="9" />
    <circle cx="7" cy="20" r="1.5" />
    <circle cx="18" cy="20" r="1.5" />
  </Svg>
);
export const ReciboIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M5 2h14v20l-3-2-2 2-2-2-2 2-2-2-3 2z" />
    <path d="M9 7h6M9 11h6M9 15h4" />
  </Svg>
);
/**
 * A circle around an exclamation mark: a stroke from 7 to 13, then a half-unit one at 16.5 that
 * serves as the dot.
 */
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
export const CaixaIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M3 7l9-4 9 4v10l-9 4-9-4z" />
    <path d="M3 7l9 4 9-4M12 11v10" />
  </Svg>
);
/**
 * Points down, with its tip at (12, 15).
 */
export const ChevronIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M6 9l6 6 6-6" />
  </Svg>
);
