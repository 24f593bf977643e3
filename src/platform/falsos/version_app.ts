import type { VersionApp } from '../version_app';

/** La versión instalada para las pruebas: la que se indique, o una falla del sistema. */
export class VersionAppFalsa implements VersionApp {
  version: string | Error = '1.0.0';

  instalada() {
    if (this.version instanceof Error) throw this.version;
    return this.version;
  }
}
