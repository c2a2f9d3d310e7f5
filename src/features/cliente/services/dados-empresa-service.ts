import { BaseService } from '@/core/http/base-service';
import type { RestSettings } from '@/core/http/rest-settings';
import { DadosEmpresaModel } from '@/features/cliente/models/dados-empresa-model';
import { appLog } from '@/core/logger/app-log';

/** The company registry behind the REST API: company data by CNPJ. */
export class DadosEmpresaService extends BaseService<DadosEmpresaModel> {
  constructor(rest: RestSettings) {
    super(rest, () => new DadosEmpresaModel());
  }

  /**
   * The registry's record for a CNPJ (mask characters "-", "." and "/" ignored), or null when the
   * registry has none or the call fails in any way; it never throws. Only exactly 14 digits are
   * sent: anything else would change the path of the request, so it asks nothing.
   */
  async getInformacoes(cnpj: string): Promise<DadosEmpresaModel | null> {
    const digits = cnpj.replace(/[-./]/g, '');
    if (!/^[0-9]{14}$/.test(digits)) return null;
    try {
      const result = await this.manager.get(
        `${this.baseUrl}/cliente/autocomplete/${encodeURIComponent(digits)}`,
      );
      if (result.success !== true) return null;
      return result.data ?? null;
    } catch (e) {
      appLog(`Consulta do CNPJ falhou: ${String(e)}`);
      return null;
    }
  }
}
