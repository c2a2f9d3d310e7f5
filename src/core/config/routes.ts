/**
 * The app's named routes. The route table (`app-routes.tsx`, which must give each one a page),
 * the drawer and the home shortcuts (`MENU_HOME`) and every named navigation take their names
 * from here.
 */
export const ROTAS = {
  splash: '/',
  login: '/login',
  home: '/home',
  cotacao: '/cotacao',
  novaCotacao: '/nova_cotacao',
  cliente: '/cliente',
  catalogo: '/catalogo',
  campanha: '/campanha',
} as const;

export type Rota = (typeof ROTAS)[keyof typeof ROTAS];
