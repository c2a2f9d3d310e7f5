/*
 * Carries a queue row between plain JSON and an object whose four fields may each be null. Reading
 * checks the map and its fields, then turns the stored text of the kind into its enum member;
 * writing puts that same text back, so a written row can be read again.
 */
import { asJsonMap, optInt, optString } from './plain-json';
import { TipoTaskEnum } from './tipo-task-enum';

export interface TaskModelInit {
  id?: number | null;
  tipo?: TipoTaskEnum | null;
  key?: string | null;
  valor?: string | null;
}

/** One row of the background task queue ("Tasks" of "task-db.db"). */
export class TaskModel {
  id: number | null;
  tipo: TipoTaskEnum | null;
  key: string | null;
  valor: string | null;

  constructor(init: TaskModelInit = {}) {
    this.id = init.id ?? null;
    this.tipo = init.tipo ?? null;
    this.key = init.key ?? null;
    this.valor = init.valor ?? null;
  }

  static fromJson(json: unknown): TaskModel {
    return _$TaskModelFromJson(json);
  }

  fromJson(json: unknown): TaskModel {
    return _$TaskModelFromJson(json);
  }

  toJson(): { id: number | null; tipo: string | null; key: string | null; valor: string | null } {
    return { id: this.id, tipo: this.tipo?.value ?? null, key: this.key, valor: this.valor };
  }
}

export function _$TaskModelFromJson(json: unknown): TaskModel {
  const m = asJsonMap(json, 'TaskModel');
  const tipo = optString(m, 'tipo', 'TaskModel');
  // A null kind stays null and "ImageUpload" becomes its member, but unknown text makes fromValue
  // throw, so no model is built from such a row.
  return new TaskModel({
    id: optInt(m, 'id', 'TaskModel'),
    tipo: tipo === null ? null : TipoTaskEnum.fromValue(tipo),
    key: optString(m, 'key', 'TaskModel'),
    valor: optString(m, 'valor', 'TaskModel'),
  });
}
