/*
 * Looks up NCM records by material number with an IN filter that holds one placeholder per number,
 * and hands back a plain array.
 */
import type { NcmModel } from '@/models/impostos/ncm-model';
import type { NcmRepository } from '@/repositories/ncm-repository';
import { placeholders } from './query-placeholders';

/** The fiscal classification of materials. */
export class NcmService {
  constructor(private readonly repository: NcmRepository) {}

  getNumerosMateriais(materiais: readonly string[]): NcmModel[] {
    return this.repository
      .getAll([...materiais], 'NumeroMaterial IN { ' + placeholders(materiais.length, 0) + ' } ')
      .toArray();
  }
}
