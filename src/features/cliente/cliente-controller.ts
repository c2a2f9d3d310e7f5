import type { PhotoSource } from '@/core/storage/image-storage';
import type { ClienteModel } from '@/features/cliente/models/cliente-model';
import { ChangeNotifier } from '@/platform/ui/notifier';

/** The state of one new-client wizard, shared by its steps; they read and write it directly. */
export class ClienteController extends ChangeNotifier {
  cliente: ClienteModel | null = null;
  /** The photo taken in the address step, or the stored one loaded when the wizard opened. */
  fotoFachada: PhotoSource | null = null;
  /** A new photo was taken in this wizard. */
  fotoAlterada = false;
  canEdit = true;
  /**
   * The number of the latest registry and postal-code lookups of this wizard. They outlive the
   * step that started them, so they are counted here: only the latest one's reply is applied.
   */
  readonly consultas = { cnpj: 0, cep: 0 };

  /** Whether the company-identification fields may be edited: an unsaved "Local" client only. */
  isEnable(): boolean {
    const cliente = this.cliente;
    if (cliente && cliente.CreatedDate !== null) return false;
    if (cliente?.StatusCliente === 'Local') return this.canEdit;
    return false;
  }
}
