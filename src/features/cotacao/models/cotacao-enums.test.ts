/*
 * Checks how the stored status and type texts of a quotation resolve to enumeration members, and
 * what those members expose. Each lookup runs through a fresh quotation's getter, so the model's
 * delegation is exercised along with the enumeration. The later tests read labels, colours and
 * text forms straight from the members and share no state.
 */
import { describe, expect, it } from 'vitest';
import { Uuid } from '@/platform/objectdb';
import { CotacaoModel, StatusCotacaoEnum, TipoCotacaoEnum } from './index';

const comStatus = (Status: string | null) => new CotacaoModel(Uuid.v4(), { Status }).getStatus();
const comTipo = (TipoCotacao: string | null) => new CotacaoModel(Uuid.v4(), { TipoCotacao }).getTipo();

describe('status lookup', () => {
  // Matching is exact: letter case and surrounding spaces count, and a label is no substitute. The
  // expirada member stores "Expirado", so its label "Expirada" gives null.
  it.each([
    ['Expirado', StatusCotacaoEnum.expirada],
    ['Sincronizado', StatusCotacaoEnum.sincronizado],
    ['AguardandoFaturamento', StatusCotacaoEnum.AguardandoFaturamento],
    ['ErroNegocioSAP', StatusCotacaoEnum.erroNegocioSAP],
    ['Criacao', StatusCotacaoEnum.criacao],
    ['Expirada', null],
    ['sincronizado', null],
    [' Local', null],
    ['', null],
    [null, null],
    ['NovoStatusDoSAP', null],
  ])('"%s" gives %s', (texto, esperado) => {
    expect(comStatus(texto)).toBe(esperado);
  });

  it('finds every member by its own stored text', () => {
    for (const m of StatusCotacaoEnum.values) expect(comStatus(m.value)).toBe(m);
    // Pins 15 members with indexes 0 to 14 in list order, so adding or moving one fails here.
    expect(StatusCotacaoEnum.values.map((m) => m.index)).toEqual([...Array(15).keys()]);
  });
});

describe('type lookup', () => {
  it.each([
    ['Cotacao', TipoCotacaoEnum.cotacao],
    ['Pedido', TipoCotacaoEnum.pedido],
    ['pedido', null],
    [null, null],
  ])('"%s" gives %s', (texto, esperado) => {
    expect(comTipo(texto)).toBe(esperado);
  });
});

describe('labels, colours and text forms', () => {
  // The hex text stays as written, with or without "#" and in either case, while the colour value
  // gains an opaque 0xff prefix.
  it.each([
    [StatusCotacaoEnum.sincronizado, 'Orçamento', '177E79', 0xff177e79],
    [StatusCotacaoEnum.expirada, 'Expirada', 'e26d00', 0xffe26d00],
    [StatusCotacaoEnum.AguardandoFaturamento, 'Aguard. Fatur.', '#2fa839', 0xff2fa839],
    [StatusCotacaoEnum.erroNegocioSAP, 'Erro de Negócio no SAP', 'FE5650', 0xfffe5650],
    [TipoCotacaoEnum.cotacao, 'Cotação', 'd9d936', 0xffd9d936],
    [TipoCotacaoEnum.pedido, 'Pedido', '0f7516', 0xff0f7516],
  ])('%s', (membro, label, hex, cor) => {
    expect([membro.description, membro.colorHex, membro.color.value]).toEqual([label, hex, cor]);
  });

  it('every colour is opaque', () => {
    for (const m of [...StatusCotacaoEnum.values, ...TipoCotacaoEnum.values]) expect(m.color.alpha).toBe(255);
  });

  it('reads as its enumeration, stored text and label', () => {
    expect(String(TipoCotacaoEnum.cotacao)).toBe('TipoCotacaoEnum(Cotacao, Cotação)');
    expect(String(StatusCotacaoEnum.sincronizado)).toBe('StatusCotacaoEnum(Sincronizado, Orçamento)');
    // The qualified name uses the member's own name, not the stored text.
    expect(StatusCotacaoEnum.faturado.qualifiedName).toBe('StatusCotacaoEnum.faturado');
    expect(TipoCotacaoEnum.pedido.qualifiedName).toBe('TipoCotacaoEnum.pedido');
  });
});
