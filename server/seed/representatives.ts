/**
 * The demo representatives, defined once: the identity stand-in signs them in and the sync
 * seed gives each a `Vendedor` with the same SAP code and id, so a demo sign-in always finds
 * its seller record.
 */
export interface DemoRepresentative {
  /** The "extension_CodigoSAP" claim and the seller record's `CodigoSAP`. */
  readonly codigoSAP: string;
  readonly nome: string;
  readonly email: string;
  /** "extension_PermiteDescontoSuperior": may price below the table. */
  readonly permiteDescontoSuperior: boolean;
  /** The "oid" claim. */
  readonly oid: string;
  /** The id of the seller record, the owner id of the representative's own data. */
  readonly vendedorId: string;
  /** The representative has clients and quotations in the seed. */
  readonly comCarteira: boolean;
}

export const DEMO_REPRESENTATIVES: readonly DemoRepresentative[] = [
  {
    codigoSAP: '500100',
    nome: 'Ana Ribeiro',
    email: 'ana.ribeiro@sorvantis.example',
    permiteDescontoSuperior: true,
    oid: '3f1c2a7e-5b8d-4e6f-9a01-7c2b4d6e8f10',
    vendedorId: 'a1e5c0d2-7f3b-4c8a-9e6d-1b2c3d4e5f60',
    comCarteira: true,
  },
  {
    codigoSAP: '500200',
    nome: 'Bruno Costa',
    email: 'bruno.costa@sorvantis.example',
    permiteDescontoSuperior: false,
    oid: '4a2d3b8f-6c9e-4f70-8b12-8d3c5e7f9a21',
    vendedorId: 'b2f6d1e3-8a4c-4d9b-8f7e-2c3d4e5f6a71',
    comCarteira: true,
  },
  {
    codigoSAP: '500300',
    nome: 'Carla Mendes',
    email: 'carla.mendes@sorvantis.example',
    permiteDescontoSuperior: false,
    oid: '5b3e4c9a-7d0f-4a81-9c23-9e4d6f8a0b32',
    vendedorId: 'c3a7e2f4-9b5d-4eac-9a8f-3d4e5f6a7b82',
    comCarteira: false,
  },
];

export function findRepresentative(codigoSAP: string): DemoRepresentative | undefined {
  return DEMO_REPRESENTATIVES.find((r) => r.codigoSAP === codigoSAP);
}

/** The client account code the back office gives a representative's clients ("0000" + code). */
export function fornecedorConta(rep: DemoRepresentative): string {
  return `0000${rep.codigoSAP}`;
}
