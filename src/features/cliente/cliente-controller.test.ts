/*
 * Pins two rules that depend on a client's status: when the wizard opens the identification
 * fields, and which buttons a client card offers.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '@/platform/values/timestamp';
import { ClienteModel } from '@/features/cliente/models/cliente-model';
import { Uuid } from '@/platform/objectdb';
import { ClienteController } from './cliente-controller';
import { botoesPorStatus } from './widgets/card-cliente-botoes';

// Only the first row expects true. Each other row breaks at least one of its three conditions: no
// creation date, status Local and an editable wizard.
describe('ClienteController.isEnable', () => {
  const stored = Timestamp.local(2025, 1, 2, 10, 0);
  it.each([
    ['new Local client, editable wizard', null, 'Local', true, true],
    ['new Local client, read-only wizard', null, 'Local', false, false],
    ['stored Local client', stored, 'Local', true, false],
    ['stored Ativo client', stored, 'Ativo', true, false],
    ['unsaved client not Local', null, 'Ativo', true, false],
    ['unsaved client without a status', null, null, true, false],
  ])('%s', (_name, created, status, canEdit, enabled) => {
    const c = new ClienteController();
    c.cliente = new ClienteModel(Uuid.v4(), { CreatedDate: created, StatusCliente: status });
    c.canEdit = canEdit;
    expect(c.isEnable()).toBe(enabled);
  });

  it('without a client: false', () => expect(new ClienteController().isEnable()).toBe(false));
});

// The three flags follow the order in the test title. Nova Cotação is expected for Ativo alone,
// Histórico also for Inativo and Bloqueado, and EmAnalise offers none of the three.
describe('client card buttons by status', () => {
  it.each([
    ['Ativo', true, true, true],
    ['Inativo', false, true, false],
    ['Local', true, false, false],
    ['EmAnalise', false, false, false],
    ['Bloqueado', false, true, false],
    ['Duplicidade', true, false, false],
  ])('%s: Visualizar %s, Histórico %s, Nova Cotação %s', (status, visualizar, historico, novaCotacao) =>
    expect(botoesPorStatus(status)).toEqual({ visualizar, historico, novaCotacao }),
  );
});
