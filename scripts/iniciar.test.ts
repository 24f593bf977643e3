/**
 * `npm start` de verdad (construye la app y arranca el servidor): escribe el número de proceso del
 * servidor, y un SIGTERM al npm mismo lo detiene.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';

const PUERTO = 18148;
const LIMITE_MS = 280_000;

function sigueVivo(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

it(
  'escribe el número de proceso del servidor y un SIGTERM a npm start lo detiene',
  async () => {
    const npm = spawn('npm', ['start'], {
      cwd: path.resolve(__dirname, '..'),
      env: { ...process.env, PORT: String(PUERTO) },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let salida = '';
    const pid = await new Promise<number>((listo, falla) => {
      npm.stdout.on('data', (trozo: Buffer) => {
        salida += trozo.toString();
        const visto = /Número de proceso del servidor: (\d+)/.exec(salida);
        if (visto) listo(Number(visto[1]));
      });
      npm.on('exit', (codigo) => falla(new Error(`npm start terminó (${codigo}) sin arrancar:\n${salida}`)));
    });
    expect(salida).toContain(`http://127.0.0.1:${PUERTO}/`);
    expect((await fetch(`http://127.0.0.1:${PUERTO}/`)).status).toBe(200);

    const fin = new Promise<void>((listo) => npm.on('exit', () => listo()));
    npm.kill('SIGTERM');
    await fin;
    // El servidor no queda andando ni ocupando el puerto.
    for (let i = 0; i < 50 && sigueVivo(pid); i++) await new Promise((r) => setTimeout(r, 100));
    expect(sigueVivo(pid)).toBe(false);
    await expect(fetch(`http://127.0.0.1:${PUERTO}/`)).rejects.toThrow();
  },
  LIMITE_MS,
);
