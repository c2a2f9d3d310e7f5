import { BaseService } from '@/core/http/base-service';
import type { UploadFile } from '@/core/http/http-manager';
import { ImagemUploadModel } from '@/features/imagem/models/imagem-upload-model';

/** What the image views read of a stored image record. */
export interface ImagemRecord {
  readonly Codigo?: string | null;
  readonly Caminho?: string | null;
}

/** Finds the first stored image record with that code, as a read-only snapshot, or null. */
export type ImagemLookup = (codigo: string) => ImagemRecord | null | Promise<ImagemRecord | null>;

let defaultLookup: ImagemLookup | null = null;

/** Stored-image lookup by code and the façade-photo upload. */
export class ImagemService extends BaseService<ImagemUploadModel> {
  /** The data-access layer wires its image repository here once it is built. */
  static configureLookup(lookup: ImagemLookup | null): void {
    defaultLookup = lookup;
  }

  constructor(private readonly lookup: ImagemLookup | null = null) {
    super(() => new ImagemUploadModel());
  }

  async getImageByCode(codigo: string): Promise<ImagemRecord | null> {
    const lookup = this.lookup ?? defaultLookup;
    if (!lookup) throw new Error('Image lookup is not configured');
    return (await lookup(codigo)) ?? null;
  }

  /** POSTs one file to baseUrl + path; the envelope must say success. */
  async upload(path: string, file: UploadFile): Promise<ImagemUploadModel | null> {
    const result = await this.manager.postAttachments(this.baseUrl + path, {}, [file]);
    if (result.success === true) return result.data ?? null;
    throw new Error((result.messages ?? []).join('/'));
  }

  uploadFotoFachada(clienteId: string, file: UploadFile): Promise<ImagemUploadModel | null> {
    return this.upload(`/envia-dados/cliente/${encodeURIComponent(clienteId)}/foto-fachada`, file);
  }
}
