import type { AutenticacionDispositivo } from '../autenticacion';

/** Autenticación del dispositivo para las pruebas: respuestas fijas y registro de los avisos. */
export class AutenticacionFalsa implements AutenticacionDispositivo {
  biometria = true;
  soportado = true;
  /** Lo que contesta el usuario al aviso; una función permite demorarlo o fallar. */
  respuesta: boolean | (() => Promise<boolean>) = true;
  readonly preguntas: string[] = [];
  readonly motivos: string[] = [];

  async puedeVerificarBiometria() {
    this.preguntas.push('biometria');
    return this.biometria;
  }

  async dispositivoSoportado() {
    this.preguntas.push('soportado');
    return this.soportado;
  }

  async autenticar(motivo: string) {
    this.motivos.push(motivo);
    return typeof this.respuesta === 'function' ? this.respuesta() : this.respuesta;
  }
}
