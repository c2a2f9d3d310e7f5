import { BaseService } from '@/core/http/base-service';
import type { UploadFile } from '@/core/http/http-manager';
import type { RestSettings } from '@/core/http/rest-settings';
import { ImagemUploadModel } from '@/features/imagem/models/imagem-upload-model';

/** What the image views read of a stored image record. */
export interface ImagemRecord {
  readonly Codigo?: string | null;
  readonly Caminho?: string | null;
}

/** Finds the first stored image record with that code, as a read-only snapshot, or null. */
export type ImagemLookup = (codigo: string) => ImagemRecord | null | Promise<ImagemRecord | null>;

/** What the image views ask: the stored image record of a code, or null. */
export interface ImagensGuardadas {
  getImageByCode(codigo: string): Promise<ImagemRecord | null>;
}

/** Stored-image lookup by code and the façade-photo upload. */
export class ImagemService extends BaseService<ImagemUploadModel> implements ImagensGuardadas {
  /** `lookup` finds the stored image records (the data access gives its own); uploads need none. */
  constructor(
    rest: RestSettings,
    private readonly lookup: ImagemLookup | null = null,
  ) {
    super(rest, () => new ImagemUploadModel());
  }

  async getImageByCode(codigo: string): Promise<ImagemRecord | null> {
    if (!this.lookup) throw new Error('Image lookup is not configured');
    return (await this.lookup(codigo)) ?? null;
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

/** The façade-photo upload as its callers use it. */
export type FotoFachadaUpload = Pick<ImagemService, 'uploadFotoFachada'>;

/** Where no REST client was given: every upload fails, and the caller keeps its queued row. */
export const semEnvioDeImagens: FotoFachadaUpload = {
  uploadFotoFachada: () => Promise.reject(new Error('No REST client was given for image uploads')),
};
