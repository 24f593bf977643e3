import type { AutenticacionDispositivo } from '../autenticacion';

/** Autenticación del dispositivo para las pruebas: respuestas fijas y registro de las preguntas. */
export class AutenticacionFalsa implements AutenticacionDispositivo {
  biometria = true;
  soportado = true;
  readonly preguntas: string[] = [];

  async puedeVerificarBiometria() {
    this.preguntas.push('biometria');
    return this.biometria;
  }

  async dispositivoSoportado() {
    this.preguntas.push('soportado');
    return this.soportado;
  }
}
