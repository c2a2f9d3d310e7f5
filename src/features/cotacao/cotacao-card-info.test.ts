/*
 * Checks the two functions behind a quotation card: `destinoCard`, which picks the screen a tap
 * opens, and `textosCard`, which turns a record into labels, colours and formatted values. The
 * first gets plain type and status pairs, the second gets in-memory models made by the `cotacao`
 * helper. No database is opened and the cases share no mutable state, so their order does not
 * matter.
 */
import { describe, expect, it } from 'vitest';
import { Uuid } from '@/platform/objectdb';
import { Timestamp } from '@/platform/values/timestamp';
import { destinoCard, textosCard } from './cotacao-card-info';
import { CotacaoModel } from './models';

/**
 * Builds a record holding just the fields a case names, under a fresh id. The cast bridges the
 * partial type to the constructor's parameter.
 */
const cotacao = (campos: Partial<CotacaoModel>) =>
  new CotacaoModel(Uuid.v4(), campos as ConstructorParameters<typeof CotacaoModel>[1]);

describe('where a card leads', () => {
  // Mirrors the unexported `SOMENTE_LEITURA` set; a status added there stays untested until it is
  // listed here too.
  const fechados = ['Expirado', 'Cancelado', 'Bloqueado', 'EmAnalise', 'ErroNegocioSAP'];
  // Includes a null status, which `destinoCard` looks up as an empty string and so does not find
  // in the read-only set.
  const abertos = [
    'Local',
    'Sincronizado',
    'Reprovado',
    'ForaPolitica',
    'Faturado',
    'Criacao',
    'Outro',
    null,
  ];
  // Orders run through both lists, because the type alone must already lead to 'pedido'. The casts
  // keep each row a tuple, since `map` would otherwise widen it to an array.
  it.each<[string | null, string | null, 'pedido' | 'editor']>([
    ...fechados.map((s) => ['Cotacao', s, 'pedido'] as [string, string, 'pedido']),
    ...abertos.map((s) => ['Cotacao', s, 'editor'] as [string, string | null, 'editor']),
    ...[...fechados, ...abertos].map((s) => ['Pedido', s, 'pedido'] as [string, string | null, 'pedido']),
    // Only the stored text "Cotacao" is a quotation: anything else, or nothing, is read-only.
    [null, 'Local', 'pedido'],
    ['cotacao', 'Local', 'pedido'],
  ])('type %s, status %s: %s', (TipoCotacao, Status, destino) => {
    expect(destinoCard({ TipoCotacao, Status })).toBe(destino);
  });
});

describe('the badges', () => {
  // Labels may differ from the stored text, as 'Sincronizado' shows 'Orçamento'. The last two rows
  // take the grey fallback: an unknown status shows its stored text, null shows nothing. Colours
  // are compared as exact strings, letter case included.
  it.each<[string | null, string, string]>([
    ['Faturado', 'Faturado', '#426cf5'],
    ['FaturadoParcial', 'Faturado Parcial', '#8a42f5'],
    ['Cancelado', 'Cancelado', '#b0b5c1'],
    ['Bloqueado', 'Bloqueado', '#b0b5c1'],
    ['Sincronizado', 'Orçamento', '#177e79'],
    ['Local', 'Local', '#3061e7'],
    ['EmAnalise', 'Em Análise', '#ffa500'],
    ['Reprovado', 'Reprovado', '#e20000'],
    ['ForaPolitica', 'Fora da Política', '#e20000'],
    ['Expirado', 'Expirada', '#e26d00'],
    ['AguardandoFaturamento', 'Aguard. Fatur.', '#2fa839'],
    ['PedidoReprovado', 'Pedido Reprovado', '#e26d00'],
    ['Historico', 'Histórico', '#215520'],
    ['Criacao', 'Criação', '#000000'],
    ['ErroNegocioSAP', 'Erro de Negócio no SAP', '#fe5650'],
    ['Suspenso', 'Suspenso', '#9E9E9E'],
    [null, '', '#9E9E9E'],
  ])('status %s', (Status, texto, cor) => {
    const t = textosCard(cotacao({ Status }));
    expect([t.status, t.statusCor]).toEqual([texto, cor]);
  });

  // An empty code and a null one both drop the colon. The icon depends on the type being exactly
  // 'Pedido', so an unknown or null type gets the quotation icon.
  it.each<[string | null, string | null, string, string]>([
    ['Pedido', '4500012', 'Pedido: 4500012', 'icon-pedido.svg'],
    ['Cotacao', '', 'Cotação', 'icon-cotacao.svg'],
    ['Cotacao', null, 'Cotação', 'icon-cotacao.svg'],
    ['Pedido', null, 'Pedido', 'icon-pedido.svg'],
    ['Devolucao', 'Q1', 'Devolucao: Q1', 'icon-cotacao.svg'],
    [null, null, '', 'icon-cotacao.svg'],
  ])('type %s with code %s', (TipoCotacao, CodigoQuorin, texto, icone) => {
    const t = textosCard(cotacao({ TipoCotacao, CodigoQuorin }));
    expect(t.tipo).toBe(texto);
    expect(t.tipoIcone).toBe(`/assets/svg/${icone}`);
  });
});

describe('the card texts', () => {
  // The 20-digit code exceeds what a JavaScript number holds exactly, so it fails if the
  // conversion stops going through BigInt.
  it.each<[string, Partial<CotacaoModel>, string]>([
    [
      'leading zeros drop, CNPJ masked',
      { CodigoSAPCliente: '0000100001', CnpjCliente: '11222333000181' },
      '100001 - 11.222.333/0001-81',
    ],
    ['no CNPJ: the number alone', { CodigoSAPCliente: '000042' }, '42'],
    ['no code reads 0', { CnpjCliente: '11222333000181' }, '0 - 11.222.333/0001-81'],
    ['a code that is no whole number shows as stored', { CodigoSAPCliente: 'C-17' }, 'C-17'],
    [
      'a long code keeps every digit',
      { CodigoSAPCliente: '000012345678901234567890' },
      '12345678901234567890',
    ],
  ])('%s', (_n, campos, linha) => {
    expect(textosCard(cotacao(campos)).cliente).toBe(linha);
  });

  // One minute before midnight exposes a conversion to UTC: in a zone behind UTC the date would
  // read 10/03.
  it('writes the local date and the value in reais, and leaves absent ones empty', () => {
    const t = textosCard(
      cotacao({ CreatedDate: Timestamp.local(2025, 3, 9, 23, 59), ValorLiquido: 1234567.895 }),
    );
    expect([t.data, t.valor]).toEqual(['09/03/2025', 'R$ 1.234.567,90']);
    const vazio = textosCard(cotacao({}));
    expect([vazio.data, vazio.valor]).toEqual(['', '']);
  });
});
