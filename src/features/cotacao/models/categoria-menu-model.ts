/** The 32-bit string hash of the runtime-independent kind (Java's), so equal texts hash equally. */
function hashTexto(texto: string): number {
  let h = 0;
  for (let i = 0; i < texto.length; i++) h = (Math.imul(31, h) + texto.charCodeAt(i)) | 0;
  return h;
}

/** One category of the category menus: the product group code and its description. */
export class CategoriaMenuModel {
  constructor(
    readonly codigo: string,
    readonly descricao: string,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof CategoriaMenuModel &&
      other.descricao === this.descricao &&
      other.codigo === this.codigo
    );
  }

  get hashCode(): number {
    return hashTexto(this.codigo) ^ hashTexto(this.descricao);
  }
}
