import { defineRecord, f, recordBuilder } from '@/platform/objectdb';
import { StatusClienteEnum } from '../enums/status-cliente-enum';
import { FotoFachadaModel } from './foto-fachada-model';

/** Properties that decide whether an edited client differs from the stored one, in test order. */
export const COMPARED = [
  'Owner_Id',
  'Cnpj',
  'InscricaoEstadual',
  'RazaoSocial',
  'NomeFantasia',
  'Telefone',
  'Celular',
  'Email',
  'CodigoSuframa',
  'BeneficioFiscal',
  'CodigoPostal',
  'Regiao',
  'Bairro',
  'Cidade',
  'Rua',
  'Numero',
  'Observacao',
  'TipoFrete',
] as const;

/** Single values the read-only copy carries over (`Origem` stays behind on purpose). */
export const CLONED = [
  'BeneficioFiscal',
  'BloqueadoAte',
  'Celular',
  'Cnpj',
  'CodigoSAP',
  'CodigoSuframa',
  'CreatedDate',
  'DataCriacaoClienteSap',
  'Email',
  'InscricaoEstadual',
  'IsentoIE',
  'NomeFantasia',
  'Owner_Id',
  'RazaoSocial',
  'StatusCliente',
  'Telefone',
  'TipoCliente',
  'GrupoCliente',
  'FornecedorConta',
  'GrupoPrecoCliente',
  'ChaveSetorIndustrial',
  'DenominacaoChaveSetorIndustrial',
  'Bairro',
  'Cidade',
  'CodigoPostal',
  'Observacao',
  'Numero',
  'Regiao',
  'Rua',
  'TipoFrete',
  'CodigoImposto',
] as const;

/** A client of the representative. */
export class ClienteModel extends defineRecord('Cliente', 'topLevel', [
  f.uuid('id'),
  f.timestamp('CreatedDate').optional(),
  f.string('Owner_Id').optional(),
  f.string('Origem').optional(),
  f.stringList('Empresa'),
  f.timestamp('BloqueadoAte').optional(),
  f.string('Cnpj').optional(),
  f.string('NomeFantasia').optional(),
  f.string('RazaoSocial').optional(),
  f.bool('IsentoIE').optional(),
  f.timestamp('DataCriacaoClienteSap').optional(),
  f.string('InscricaoEstadual').optional(),
  f.string('CodigoSAP').optional(),
  f.string('CodigoSuframa').optional(),
  f.string('BeneficioFiscal').optional(),
  f.string('TipoCliente').optional(),
  f.string('StatusCliente').optional(),
  f.string('Email').optional(),
  f.string('Telefone').optional(),
  f.string('Celular').optional(),
  f.string('FornecedorConta').optional(),
  f.string('GrupoCliente').optional(),
  f.string('GrupoPrecoCliente').optional(),
  f.string('ChaveSetorIndustrial').optional(),
  f.string('DenominacaoChaveSetorIndustrial').optional(),
  f.string('Rua').optional(),
  f.string('Numero').optional(),
  f.string('Observacao').optional(),
  f.string('Cidade').optional(),
  f.string('Bairro').optional(),
  f.string('CodigoPostal').optional(),
  f.string('Regiao').optional(),
  f.string('TipoFrete').optional(),
  f.string('CodigoImposto').optional(),
  f.object('FotoFachada', () => FotoFachadaModel),
] as const) {
  /**
   * The member of the client's status, or null for a status outside the six (null included): a
   * list shows such a client without a badge or status actions rather than failing, and never
   * guesses one that would make it look releasable.
   */
  getStatus(): StatusClienteEnum | null {
    const status = this.StatusCliente;
    return StatusClienteEnum.values.find((m) => m.value === status) ?? null;
  }

  /** A detached copy for the read-only wizard: no `Origem`, and a photo without its address. */
  clone(): ClienteModel {
    const copy = new ClienteModel(this.id);
    for (const key of CLONED) (copy as unknown as Record<string, unknown>)[key] = this[key];
    const foto = this.FotoFachada;
    copy.FotoFachada = new FotoFachadaModel({
      Latitude: foto?.Latitude ?? null,
      Longitude: foto?.Longitude ?? null,
      NomeFotoFachada: foto?.NomeFotoFachada ?? null,
      File: foto?.File ?? null,
    });
    if (this.Empresa.length > 0) copy.Empresa.push(...this.Empresa.toArray());
    return copy;
  }

  /** True when no property that the client service writes on differs (texts compare exactly). */
  isEqual(other: ClienteModel): boolean {
    if (!this.id.equals(other.id)) return false;
    return COMPARED.every((key) => this[key] === other[key]);
  }
}

export const ClienteModelJson = recordBuilder(ClienteModel);
