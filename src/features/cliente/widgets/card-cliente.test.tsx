// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { ClienteModel } from '@/features/cliente/models/cliente-model';
import { NavigatorKey } from '@/platform/ui/navigator';
import { Uuid } from '@/platform/objectdb';
import { onFirstPage, stubMatchMedia } from '@/shared/widgets/widgets.test-kit';
import { CardCliente } from './card-cliente';

// Mantine components read window.matchMedia, which jsdom does not provide, so this has to run
// before the first render.
beforeAll(stubMatchMedia);
// Unmounts the rendered tree, so no card from one test stays in the document during the next.
afterEach(cleanup);

/**
 * Renders one card as the first page of its own navigator, because the card takes its navigator
 * and screen context from hooks. Each client gets a fresh id, and a test names only the fields it
 * is about.
 */
function card(fields: ConstructorParameters<typeof ClienteModel>[1]) {
  const key = new NavigatorKey();
  const view = render(onFirstPage(key, () => <CardCliente cliente={new ClienteModel(Uuid.v4(), fields)} />));
  // Gives null when the selector finds nothing and '' when the element is there but empty, so a
  // missing element cannot pass for a blank one.
  const text = (sel: string) => view.container.querySelector(sel)?.textContent ?? null;
  // Labels come in document order, so comparing them with toEqual also fixes the order of the
  // buttons and rules out extra ones.
  const buttons = () => [...view.container.querySelectorAll('button')].map((b) => b.textContent);
  return { key, view, text, buttons };
}

describe('CardCliente', () => {
  it('shows the legal name, masked CNPJ, sector name, city/state, the code as stored and the status', () => {
    const { text, buttons } = card({
      RazaoSocial: 'Casa Verde Ltda',
      Cnpj: '11222333000181',
      DenominacaoChaveSetorIndustrial: 'Varejo 1',
      ChaveSetorIndustrial: 'ZV1',
      Cidade: 'Vitória',
      Regiao: 'ES',
      CodigoSAP: '0001000001',
      StatusCliente: 'Ativo',
      CodigoImposto: 'X1',
    });
    expect(text('[data-titulo]')).toBe('Casa Verde Ltda');
    expect(text('[data-cnpj]')).toBe('11.222.333/0001-81');
    // Both the sector's name and its key are set here; the name has to win over 'ZV1'.
    expect(text('[data-card-cliente]')).toContain('Varejo 1');
    expect(text('[data-local]')).toBe('Vitória/ES');
    expect(text('[data-card-cliente]')).toContain('CÓD. 0001000001');
    expect(text('[data-status-badge]')).toBe('Ativo');
    expect(buttons()).toEqual(['Visualizar', 'Histórico', 'Nova Cotação']);
  });

  // These rows exercise the fallbacks: with no legal name the title is the trade name, and a lone
  // city or state appears without a slash.
  it.each([
    [
      'no code, only the sector key, no legal name, an unknown status',
      { NomeFantasia: 'Casa Verde', ChaveSetorIndustrial: 'ZV1', StatusCliente: 'Suspenso', Cidade: 'Serra' },
      { titulo: 'Casa Verde', badge: 'Suspenso', sector: 'ZV1', local: 'Serra', code: false },
    ],
    [
      'neither name: the CNPJ as title',
      { Cnpj: '11222333000181', StatusCliente: 'Local', Regiao: 'ES' },
      { titulo: '11.222.333/0001-81', badge: 'Local', sector: '', local: 'ES', code: false },
    ],
  ])('%s', (_n, fields, want) => {
    const { text } = card(fields);
    expect(text('[data-titulo]')).toBe(want.titulo);
    expect(text('[data-status-badge]')).toBe(want.badge);
    expect(text('[data-local]')).toBe(want.local);
    expect(text('[data-card-cliente]')!.includes('CÓD.')).toBe(want.code);
    // An empty string is contained in every text, so the row without a sector skips this check.
    if (want.sector) expect(text('[data-card-cliente]')).toContain(want.sector);
  });

  // 'EmAnalise' expects an empty list: it is excluded from all three actions, while 'Inativo'
  // keeps the history because only named statuses lose it.
  it.each([
    ['Inativo', ['Histórico']],
    ['EmAnalise', []],
    ['Duplicidade', ['Visualizar']],
  ])('%s offers %j', (status, expected) => {
    expect(card({ RazaoSocial: 'X', StatusCliente: status }).buttons()).toEqual(expected);
  });
});
