/**
 * What the representative reads when the server did not take a change made on this device: which
 * quotation, order or client, and what became of the change.
 */
import type { JsonObject } from '@/platform/objectdb';
import type { PushNotice } from '@/app-sync';
import { cnpjMask } from '@/core/extensions/brazilian-masks';

interface Registro {
  /** "a cotação Q-1 de Cliente Ltda", "o cliente Padaria"; lower case, as inside a sentence. */
  nome: string;
  feminino: boolean;
}

const texto = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

function registro(collection: string, doc: JsonObject): Registro {
  if (collection === 'Cliente') {
    const cnpj = texto(doc['Cnpj']);
    const nome = texto(doc['NomeFantasia']) || texto(doc['RazaoSocial']) || (cnpj ? cnpjMask(cnpj) : '');
    return { nome: nome ? `o cliente ${nome}` : 'um cliente', feminino: false };
  }
  const pedido = doc['TipoCotacao'] === 'Pedido';
  const partes = [texto(doc['CodigoQuorin'])];
  const cliente = texto(doc['NomeCliente']);
  if (cliente) partes.push(`de ${cliente}`);
  const qual = partes.filter((p) => p !== '').join(' ');
  const tipo = pedido ? 'pedido' : 'cotação';
  return {
    nome: qual ? `${pedido ? 'o' : 'a'} ${tipo} ${qual}` : `${pedido ? 'um' : 'uma'} ${tipo}`,
    feminino: !pedido,
  };
}

const maiuscula = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);

export function textoAvisoEnvio(aviso: PushNotice): string {
  const { nome, feminino } = registro(aviso.collection, aviso.document);
  const o = feminino ? 'a' : 'o';
  if (aviso.kind === 'stale')
    return `${maiuscula(nome)} foi alterad${o} em outro lugar. As alterações feitas sem conexão não foram mantidas.`;
  return `${maiuscula(nome)} não chegou ao servidor: o envio foi recusado. ${feminino ? 'Ela' : 'Ele'} continua salv${o} neste aparelho e será enviad${o} novamente.`;
}
