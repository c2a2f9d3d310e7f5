import { version } from '../../../package.json';

/** The version of this build (browser and Node have no installed-package information). */
export const buildVersion: string = version;
