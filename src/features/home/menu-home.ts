import type { ReactNode } from 'react';
import { BookIcon, CartIcon, PersonIcon, type IconProps } from '@/core/components/icons';
import { ROTAS, type Rota } from '@/core/config/routes';

/** The drawer's entries after "Home", in order; the first two are also the home page's shortcut buttons. */
export const MENU_HOME: readonly {
  readonly label: string;
  readonly rota: Rota;
  readonly icone: (p: IconProps) => ReactNode;
}[] = [
  { label: 'Clientes', rota: ROTAS.cliente, icone: PersonIcon },
  { label: 'Cotações e Pedidos', rota: ROTAS.cotacao, icone: CartIcon },
  { label: 'Catálogo', rota: ROTAS.catalogo, icone: BookIcon },
];
