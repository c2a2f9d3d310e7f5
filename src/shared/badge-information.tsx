import { Text } from '@mantine/core';

export interface BadgeCorners {
  topLeft?: number;
  topRight?: number;
  bottomLeft?: number;
  bottomRight?: number;
}

export interface BadgeInformationProps {
  /** A vector image address shown before the text. */
  icon?: string;
  text: string;
  color: string;
  textColor: string;
  /** When absent, top-right and bottom-left are rounded 8 (the badge sits in a card's top-right corner). */
  borderRadius?: BadgeCorners;
}

const cardCorner: BadgeCorners = { topRight: 8, bottomLeft: 8 };

/** A small coloured label laid on a card's corner (type and status badges). */
export function BadgeInformation({
  icon,
  text,
  color,
  textColor,
  borderRadius = cardCorner,
}: BadgeInformationProps) {
  const r = borderRadius;
  return (
    <div
      data-badge
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 8,
        padding: '3px 12px',
        background: color,
        borderRadius: `${r.topLeft ?? 0}px ${r.topRight ?? 0}px ${r.bottomRight ?? 0}px ${r.bottomLeft ?? 0}px`,
      }}
    >
      {icon ? <img src={icon} alt="" width={16} height={16} /> : null}
      <Text component="span" fz={14} c={textColor}>
        {text}
      </Text>
    </div>
  );
}
