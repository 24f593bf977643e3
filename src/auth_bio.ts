/**
 * Ingreso con huella o rostro: el correo y la contraseña quedan en el almacén cifrado del equipo,
 * ligados a la huella (el equipo los entrega solo después de que el usuario se autentica), y a
 * nombre del usuario que lo activó: si otro ingresa con su contraseña, el del primero se apaga.
 */
import { codificarJson, decodificarJson, esObjeto } from './json';
import { plataforma } from './platform/plataforma';

export interface Credenciales {
  email: string;
  pass: string;
}

/** Lo que sale de pedir la huella para ingresar. */
export type Verificacion =
  | { tipo: 'credenciales'; credenciales: Credenciales }
  /** El usuario canceló o no se autenticó: todo queda como estaba. */
  | { tipo: 'sin_autenticar' }
  /** Las credenciales ya no se pueden leer (otra huella o rostro en el equipo): hay que volver a activarlo. */
  | { tipo: 'perdidas' };

const MOTIVO_INGRESO = 'Verifica tu identidad para ingresar';
const MOTIVO_ACTIVAR = 'Confirma tu identidad para activar el ingreso con huella';

const clavePreferencia = (perfil: string) => 'bio_' + perfil;
const claveUsuario = (perfil: string) => 'bio_usuario_' + perfil;
const claveCredenciales = (perfil: string) => 'bio_credenciales_' + perfil;

/** Donde las versiones anteriores guardaban las credenciales, legibles sin la huella. */
async function borrarCredencialesLegibles(perfil: string): Promise<void> {
  await plataforma.almacenSeguro.borrar('bio_email_' + perfil);
  await plataforma.almacenSeguro.borrar('bio_pass_' + perfil);
}

export class AuthBio {
  /**
   * El equipo puede verificar biometría, tiene con qué autenticar y puede guardar las credenciales
   * ligadas a la huella; cualquier falla es "no".
   */
  static async soportada(): Promise<boolean> {
    try {
      const biometria = await plataforma.autenticacion.puedeVerificarBiometria();
      const soportado = await plataforma.autenticacion.dispositivoSoportado();
      return biometria && soportado && (await plataforma.almacenSeguro.puedeLigarAHuella());
    } catch {
      return false;
    }
  }

  /**
   * Encendido para el perfil. Uno encendido por una versión anterior (sin dueño, con las
   * credenciales legibles sin la huella) se apaga y se borra aquí.
   */
  static async activa(perfil: string): Promise<boolean> {
    const encendida = (await plataforma.preferencias.leerBooleano(clavePreferencia(perfil))) ?? false;
    if (!encendida) return false;
    if ((await plataforma.preferencias.leerTexto(claveUsuario(perfil))) !== undefined) return true;
    await AuthBio.desactivar(perfil);
    return false;
  }

  /** Guarda las credenciales ligadas a la huella, a nombre de `usuario`; el equipo puede pedir la huella. */
  static async activar(perfil: string, usuario: string, email: string, password: string): Promise<void> {
    await plataforma.almacenSeguro.escribirConHuella(claveCredenciales(perfil), codificarJson({ email, pass: password }), MOTIVO_ACTIVAR);
    await borrarCredencialesLegibles(perfil);
    await plataforma.preferencias.escribirTexto(claveUsuario(perfil), usuario);
    await plataforma.preferencias.escribirBooleano(clavePreferencia(perfil), true);
  }

  static async desactivar(perfil: string): Promise<void> {
    await plataforma.almacenSeguro.borrarConHuella(claveCredenciales(perfil));
    await borrarCredencialesLegibles(perfil);
    await plataforma.preferencias.quitar(claveUsuario(perfil));
    await plataforma.preferencias.escribirBooleano(clavePreferencia(perfil), false);
  }

  /**
   * Después de un ingreso con contraseña: si el ingreso con huella es de otro usuario, se apaga.
   * Dice si lo apagó.
   */
  static async apagarSiEsDeOtro(perfil: string, usuario: string): Promise<boolean> {
    const duenio = await plataforma.preferencias.leerTexto(claveUsuario(perfil));
    const encendida = (await plataforma.preferencias.leerBooleano(clavePreferencia(perfil))) ?? false;
    if (!encendida || duenio === usuario) return false;
    await AuthBio.desactivar(perfil);
    return true;
  }

  /** Pide al equipo la huella o el rostro y, si el usuario se autentica, da las credenciales guardadas. */
  static async verificar(perfil: string): Promise<Verificacion> {
    try {
      const lectura = await plataforma.almacenSeguro.leerConHuella(claveCredenciales(perfil), MOTIVO_INGRESO);
      if (lectura.tipo !== 'leido') return { tipo: lectura.tipo === 'perdido' ? 'perdidas' : 'sin_autenticar' };
      const guardadas = decodificarJson(lectura.valor);
      if (!esObjeto(guardadas) || typeof guardadas.email !== 'string' || typeof guardadas.pass !== 'string') return { tipo: 'perdidas' };
      return { tipo: 'credenciales', credenciales: { email: guardadas.email, pass: guardadas.pass } };
    } catch {
      return { tipo: 'sin_autenticar' };
    }
  }
}
