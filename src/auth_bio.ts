/**
 * Ingreso con huella, rostro o el PIN del equipo: el correo y la contraseña quedan en el almacén
 * cifrado del equipo y se usan después de que el dispositivo confirma la identidad.
 */
import { plataforma } from './platform/plataforma';

export interface Credenciales {
  email: string;
  pass: string;
}

export class AuthBio {
  /** El equipo puede verificar biometría y tiene con qué autenticar; cualquier falla es "no". */
  static async soportada(): Promise<boolean> {
    try {
      const biometria = await plataforma.autenticacion.puedeVerificarBiometria();
      const soportado = await plataforma.autenticacion.dispositivoSoportado();
      return biometria && soportado;
    } catch {
      return false;
    }
  }

  static async activa(perfil: string): Promise<boolean> {
    return (await plataforma.preferencias.leerBooleano('bio_' + perfil)) ?? false;
  }

  static async activar(perfil: string, email: string, password: string): Promise<void> {
    await plataforma.almacenSeguro.escribir('bio_email_' + perfil, email);
    await plataforma.almacenSeguro.escribir('bio_pass_' + perfil, password);
    await plataforma.preferencias.escribirBooleano('bio_' + perfil, true);
  }

  static async desactivar(perfil: string): Promise<void> {
    await plataforma.almacenSeguro.borrar('bio_email_' + perfil);
    await plataforma.almacenSeguro.borrar('bio_pass_' + perfil);
    await plataforma.preferencias.escribirBooleano('bio_' + perfil, false);
  }

  /** Pide al equipo que autentique al usuario y, si lo hace, da las credenciales guardadas. */
  static async verificar(perfil: string): Promise<Credenciales | undefined> {
    try {
      if (!(await plataforma.autenticacion.autenticar('Verifica tu identidad para ingresar'))) return undefined;
      const email = await plataforma.almacenSeguro.leer('bio_email_' + perfil);
      const pass = await plataforma.almacenSeguro.leer('bio_pass_' + perfil);
      return email !== undefined && pass !== undefined ? { email, pass } : undefined;
    } catch {
      return undefined;
    }
  }
}
