/*
 * Runs EscrituraEnBloques against a fake writer whose writes stay open until the test releases or
 * fails them. That makes it possible to look at the state in the middle of a write: what is
 * queued, who is waiting and how many writes overlap. The tests cover joining chunks, holding back
 * the producer, reporting errors and discarding.
 */
import type { Escritor } from '../platform/archivos';
import { EscrituraEnBloques } from './escritura_en_bloques';

/** Un escritor lento: cada escritura termina cuando la prueba la suelta. */
function escritorLento() {
  const escritos: Uint8Array[] = [];
  const enEspera: { soltar: () => void; fallar: (e: Error) => void }[] = [];
  let enCurso = 0;
  let maximoEnCurso = 0;
  const escritor: Escritor = {
    escribir: (trozos) =>
      new Promise<void>((listo, falla) => {
        enCurso++;
        maximoEnCurso = Math.max(maximoEnCurso, enCurso);
        // The bytes are copied when the write starts but recorded only on release, so a failed
        // write never shows up in escritos.
        const copia = Uint8Array.from(Buffer.concat(trozos));
        enEspera.push({
          soltar: () => {
            enCurso--;
            escritos.push(copia);
            listo();
          },
          fallar: (e) => {
            enCurso--;
            falla(e);
          },
        });
      }),
    cerrar: async () => undefined,
  };
  return { escritor, escritos, enEspera, maximoEnCurso: () => maximoEnCurso };
}

const trozo = (n: number, valor: number) => new Uint8Array(n).fill(valor);
const soltarTodo = async (lento: ReturnType<typeof escritorLento>) => {
  while (lento.enEspera.length > 0) {
    lento.enEspera.shift()?.soltar();
    // Yields so that promise callbacks can run and queue the next write before the loop checks the
    // length again. Without it the loop would stop after the first release.
    await new Promise((r) => setImmediate(r));
  }
};

it('junta lo que llega mientras escribe, en orden y con una sola escritura en curso', async () => {
  const lento = escritorLento();
  const escritura = new EscrituraEnBloques(lento.escritor, 1000);
  const entrada = Array.from({ length: 10 }, (_, i) => trozo(30, i));
  for (const t of entrada) await escritura.agregar(t);
  // El primer trozo salió solo; los otros nueve esperan juntos a que termine.
  expect(lento.enEspera).toHaveLength(1);
  // Not awaited yet, because it can't finish until soltarTodo releases the open writes.
  const fin = escritura.terminar();
  await soltarTodo(lento);
  await fin;
  // Ten chunks of 30 bytes: the first goes alone, and the other nine make 270, below the limit of
  // 1000.
  expect(lento.escritos.map((e) => e.length)).toEqual([30, 270]);
  expect(Buffer.concat(lento.escritos).equals(Buffer.concat(entrada))).toBe(true);
  expect(lento.maximoEnCurso()).toBe(1);
});

it('con un bloque lleno esperando, agregar espera a que termine la escritura en curso', async () => {
  const lento = escritorLento();
  const escritura = new EscrituraEnBloques(lento.escritor, 100);
  await escritura.agregar(trozo(10, 1));
  await escritura.agregar(trozo(60, 2));
  let agregado = false;
  // 10 bytes are being written and 60 are waiting; these 60 bring the waiting total to 120, past
  // the limit of 100, so the call must stay pending.
  const lleno = Promise.resolve(escritura.agregar(trozo(60, 3))).then(() => (agregado = true));
  await new Promise((r) => setImmediate(r));
  expect(agregado).toBe(false);
  lento.enEspera.shift()?.soltar();
  await lleno;
  expect(lento.enEspera).toHaveLength(1);
  const fin = escritura.terminar();
  await soltarTodo(lento);
  await fin;
  // The waiting 120 bytes go out whole, not cut at 100.
  expect(lento.escritos.map((e) => e.length)).toEqual([10, 120]);
});

it.each([
  ['el siguiente trozo', (e: EscrituraEnBloques) => e.agregar(trozo(5, 9))],
  ['terminar', (e: EscrituraEnBloques) => e.terminar()],
])('una escritura que falla se informa en %s; descartar no falla', async (_, despues) => {
  const lento = escritorLento();
  const escritura = new EscrituraEnBloques(lento.escritor, 1000);
  await escritura.agregar(trozo(5, 1));
  lento.enEspera.shift()?.fallar(new Error('disco lleno'));
  // Lets the rejection settle before the next call, which shows that the error is kept until
  // someone can receive it.
  await new Promise((r) => setImmediate(r));
  await expect(despues(escritura)).rejects.toThrow('disco lleno');
  await expect(escritura.descartar()).resolves.toBeUndefined();
});

it('descartar espera la escritura en curso y no escribe lo pendiente', async () => {
  const lento = escritorLento();
  const escritura = new EscrituraEnBloques(lento.escritor, 1000);
  await escritura.agregar(trozo(5, 1));
  await escritura.agregar(trozo(5, 2));
  let descartado = false;
  const descarte = escritura.descartar().then(() => (descartado = true));
  await new Promise((r) => setImmediate(r));
  expect(descartado).toBe(false);
  await soltarTodo(lento);
  await descarte;
  // Each chunk is filled with its own value, so a lone 1 proves the second chunk was never
  // written.
  expect(lento.escritos.map((e) => e[0])).toEqual([1]);
});
