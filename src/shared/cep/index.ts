export { CepModel } from './cep-model';
export { CepService } from './cep-service';
