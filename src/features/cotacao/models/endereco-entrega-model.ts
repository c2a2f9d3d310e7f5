import { defineRecord, f, recordBuilder } from '@/platform/objectdb';
import { sameProperties } from './value-equality';

export const CAMPOS = ['Rua', 'Numero', 'Cidade', 'Bairro', 'CodigoPostal', 'Regiao', 'Observacao'] as const;

/** The delivery address of a quotation. */
export class EnderecoEntregaModel extends defineRecord('EnderecoEntrega', 'embedded', [
  f.string('Rua').optional(),
  f.string('Numero').optional(),
  f.string('Cidade').optional(),
  f.string('Bairro').optional(),
  f.string('CodigoPostal').optional(),
  f.string('Regiao').optional(),
  f.string('Observacao').optional(),
] as const) {
  clone(): EnderecoEntregaModel {
    return new EnderecoEntregaModel({
      Rua: this.Rua,
      Numero: this.Numero,
      Cidade: this.Cidade,
      Bairro: this.Bairro,
      CodigoPostal: this.CodigoPostal,
      Regiao: this.Regiao,
      Observacao: this.Observacao,
    });
  }

  /** False against an absent address; otherwise every field must match. */
  isEqual(other: EnderecoEntregaModel | null | undefined): boolean {
    if (!other) return false;
    return sameProperties<EnderecoEntregaModel>(this, other, CAMPOS);
  }

  /** The address on one line; the postal code is not part of it. */
  getEndereco(): string {
    let texto = `${this.Rua ?? ''}, ${this.Numero ?? ''}, `;
    texto += `${this.Bairro ?? ''} - ${this.Cidade ?? ''} - ${this.Regiao ?? ''}`;
    if (this.Observacao) texto += ` - ${this.Observacao} - `;
    return texto;
  }
}

export const EnderecoEntregaModelJson = recordBuilder(EnderecoEntregaModel);
