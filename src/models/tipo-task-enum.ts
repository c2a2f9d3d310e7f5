/** Kinds of deferred background work; `value` is the text stored in the task table. */
export class TipoTaskEnum {
  static readonly imageUpload = new TipoTaskEnum('ImageUpload', 'Upload de Imagem');
  static readonly fotoFachadaUpload = new TipoTaskEnum('FotoFachadaUpload', 'Upload de Foto da Fachada');
  static readonly imageDownload = new TipoTaskEnum('ImageDownload', 'Download de Imagem');

  static readonly values: readonly TipoTaskEnum[] = [
    TipoTaskEnum.imageUpload,
    TipoTaskEnum.fotoFachadaUpload,
    TipoTaskEnum.imageDownload,
  ];

  private constructor(
    readonly value: string,
    readonly description: string,
  ) {}

  /** The member whose stored text is exactly `value`; any other text is an argument error. */
  static fromValue(value: string): TipoTaskEnum {
    const found = TipoTaskEnum.values.find((m) => m.value === value);
    if (!found) {
      throw new RangeError(
        `\`${value}\` is not one of the supported values: ${TipoTaskEnum.values.map((m) => m.value).join(', ')}`,
      );
    }
    return found;
  }

  toString(): string {
    return `TipoTaskEnum(${this.value}, ${this.description})`;
  }
}
