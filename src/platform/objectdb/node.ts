export { FileBackend } from './persistence/file-backend';
