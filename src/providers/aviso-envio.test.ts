/*
 * Pins the exact Portuguese sentences that `textoAvisoEnvio` builds from a push notice. Each table
 * row carries a test title, a notice and the full expected text, and a single shared body runs
 * them all. The function is called directly on literal documents, so no database or sync setup is
 * needed and the rows don't depend on one another.
 */
import { describe, expect, it } from 'vitest';
import type { PushNotice } from '@/app-sync';
import { textoAvisoEnvio } from './aviso-envio';

// The rows cover the fallbacks in naming a record. Padded names are trimmed, and an empty
// `CodigoQuorin` is dropped without leaving a double space. A missing `TipoCotacao` reads as a
// quotation, and `11444777000161` is masked only because both client names are blank.
describe('what the representative reads about a change the server did not take', () => {
  it.each<[string, PushNotice, string]>([
    [
      'a quotation edited offline, changed elsewhere',
      {
        kind: 'stale',
        collection: 'Cotacao',
        document: { CodigoQuorin: 'Q0000019', NomeCliente: ' Casa das Tintas Ltda ', TipoCotacao: 'Cotacao' },
      },
      'A cotação Q0000019 de Casa das Tintas Ltda foi alterada em outro lugar. As alterações feitas sem conexão não foram mantidas.',
    ],
    [
      'an order converted offline, without a code yet',
      {
        kind: 'stale',
        collection: 'Cotacao',
        document: { CodigoQuorin: '', NomeCliente: 'Casa das Tintas Ltda', TipoCotacao: 'Pedido' },
      },
      'O pedido de Casa das Tintas Ltda foi alterado em outro lugar. As alterações feitas sem conexão não foram mantidas.',
    ],
    [
      'a client by its trade name',
      {
        kind: 'stale',
        collection: 'Cliente',
        document: { NomeFantasia: 'Padaria Sem Rede', RazaoSocial: 'Padaria Sem Rede Ltda' },
      },
      'O cliente Padaria Sem Rede foi alterado em outro lugar. As alterações feitas sem conexão não foram mantidas.',
    ],
    [
      'a refused quotation',
      { kind: 'refused', collection: 'Cotacao', document: { CodigoQuorin: 'Q0000020', NomeCliente: null } },
      'A cotação Q0000020 não chegou ao servidor: o envio foi recusado. Ela continua salva neste aparelho e será enviada novamente.',
    ],
    [
      'a refused client known only by its CNPJ',
      {
        kind: 'refused',
        collection: 'Cliente',
        document: { NomeFantasia: '', RazaoSocial: null, Cnpj: '11444777000161' },
      },
      'O cliente 11.444.777/0001-61 não chegou ao servidor: o envio foi recusado. Ele continua salvo neste aparelho e será enviado novamente.',
    ],
    [
      'a quotation with nothing to name it by',
      { kind: 'refused', collection: 'Cotacao', document: {} },
      'Uma cotação não chegou ao servidor: o envio foi recusado. Ela continua salva neste aparelho e será enviada novamente.',
    ],
  ])('%s', (_name, aviso, expected) => {
    // Comparing the whole string also catches a wrong gender ending, as in "alterada" against
    // "alterado".
    expect(textoAvisoEnvio(aviso)).toBe(expected);
  });
});
