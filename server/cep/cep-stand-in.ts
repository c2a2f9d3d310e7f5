import { startControlled } from '../simple-stand-in';

/** Demo addresses in ViaCEP's public reply format, by the 8 digits. */
const ENDERECOS: Record<string, Record<string, string>> = {
  '01001000': {
    cep: '01001-000',
    logradouro: 'Praça da Sé',
    complemento: 'lado ímpar',
    unidade: '',
    bairro: 'Sé',
    localidade: 'São Paulo',
    uf: 'SP',
    estado: 'São Paulo',
    regiao: 'Sudeste',
    ibge: '3550308',
    gia: '1004',
    ddd: '11',
    siafi: '7107',
  },
  '80010000': {
    cep: '80010-000',
    logradouro: 'Rua XV de Novembro',
    complemento: 'até 699/700',
    unidade: '',
    bairro: 'Centro',
    localidade: 'Curitiba',
    uf: 'PR',
    estado: 'Paraná',
    regiao: 'Sul',
    ibge: '4106902',
    gia: '',
    ddd: '41',
    siafi: '7535',
  },
};

/**
 * The postal-code service: GET /ws/<8 digits>/json/. An unknown code answers {"erro": "true"};
 * a malformed one gets ViaCEP's HTML error page with status 400.
 */
export function startCep(port: number) {
  return startControlled(
    'cep',
    port,
    (app) => {
      const requested: string[] = [];
      app.get('/ws/:cep/json', (req, res) => {
        const cep = String(req.params.cep);
        requested.push(cep);
        if (!/^\d{8}$/.test(cep)) {
          res
            .status(400)
            .type('html')
            .send('<!DOCTYPE HTML><html><body><h3>Verifique a URL</h3></body></html>');
          return;
        }
        res.json(ENDERECOS[cep] ?? { erro: 'true' });
      });
      return { requested };
    },
    (res) =>
      res.status(500).type('html').send('<html><body><h1>500 Internal Server Error</h1></body></html>'),
  );
}
