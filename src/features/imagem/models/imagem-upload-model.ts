/*
 * Parses the upload reply's data into a model holding one optional string, and writes it back in
 * the same shape.
 */
import { BaseModel } from '@/core/http/base-model';
import { asJsonMap, optString } from '@/models/plain-json';

/** The "data" of the façade-photo upload reply. */
export class ImagemUploadModel extends BaseModel<ImagemUploadModel> {
  value: string | null;

  constructor(value: string | null = null) {
    super();
    this.value = value;
  }

  static fromJson(json: unknown): ImagemUploadModel {
    return new ImagemUploadModel(
      optString(asJsonMap(json, 'ImagemUploadModel'), 'value', 'ImagemUploadModel'),
    );
  }

  /**
   * Ignores this instance's own value and returns a new model, so an empty instance can serve as
   * the parser.
   */
  override fromJson(json: unknown): ImagemUploadModel {
    return ImagemUploadModel.fromJson(json);
  }

  toJson(): { value: string | null } {
    return { value: this.value };
  }
}
