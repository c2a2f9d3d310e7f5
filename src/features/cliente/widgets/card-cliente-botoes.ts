/** Which actions a client card offers, by the client's stored status. */
export interface BotoesCliente {
  visualizar: boolean;
  historico: boolean;
  novaCotacao: boolean;
}

export function botoesPorStatus(status: string | null | undefined): BotoesCliente {
  return {
    visualizar: status === 'Local' || status === 'Ativo' || status === 'Duplicidade',
    historico: status !== 'Local' && status !== 'EmAnalise' && status !== 'Duplicidade',
    novaCotacao: status === 'Ativo',
  };
}
