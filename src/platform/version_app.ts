/** La versión instalada de la app, como la informa el sistema (expo-application en el teléfono). */
import * as Application from 'expo-application';

export interface VersionApp {
  /** El nombre de versión del paquete instalado ("1.4.2"); falla si el sistema no lo da. */
  instalada(): string;
}

export const versionApp: VersionApp = {
  instalada() {
    const version = Application.nativeApplicationVersion;
    if (!version) throw new Error('El sistema no informa la versión instalada');
    return version;
  },
};
