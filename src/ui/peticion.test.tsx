/*
 * Checks usePeticion through a minimal screen whose requests are settled by hand, so the order in
 * which overlapping loads finish is chosen by the test. Requests are numbered from 0 in launch
 * order: 0 is the load started on mounting and later numbers are reloads. montar returns the
 * handle that starts reloads and settles requests, and mostrado reads back what is on screen.
 * Cases that need an empezar that throws or resolves by itself render Pantalla directly.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native-paper';

import { ApiException } from '../api';
import { informarFallasA } from '../guardia';
import { usePeticion, type OpcionesRecarga } from './peticion';
import { SegunPeticion } from './segun_peticion';

type Recargar = (opciones?: OpcionesRecarga) => Promise<void>;

interface PantallaProps {
  empezar: () => Promise<string>;
  alTerminarBien?: (valor: string) => void;
  exponer: (recargar: Recargar) => void;
}

function Pantalla({ empezar, alTerminarBien, exponer }: PantallaProps) {
  const { estado, recargar } = usePeticion(empezar, alTerminarBien);
  // recargar keeps its identity between draws, so this runs again only when the test passes
  // another exponer.
  useEffect(() => {
    exponer(recargar);
  }, [exponer, recargar]);
  return (
    <SegunPeticion estado={estado} reintentar={() => undefined}>
      {(valor) => <Text>{valor}</Text>}
    </SegunPeticion>
  );
}

/**
 * La pantalla con peticiones que la prueba termina cuando quiere: la i-ésima que empezó se termina
 * con `terminar(i, resultado)`; un resultado que empieza con "falla" la hace fallar con ese mensaje.
 */
function montar() {
  // The position in this list is the request number, because the hook calls empezar once per
  // launch.
  const lanzadas: { cumplir: (v: string) => void; rechazar: (e: unknown) => void }[] = [];
  const empezar = () => new Promise<string>((cumplir, rechazar) => lanzadas.push({ cumplir, rechazar }));
  const alTerminarBien = jest.fn<void, [string]>();
  let recargarDeLaPantalla: Recargar = () => Promise.reject(new Error('la pantalla no se dibujó'));
  const vista = render(<Pantalla empezar={empezar} alTerminarBien={alTerminarBien} exponer={(r) => (recargarDeLaPantalla = r)} />);
  return {
    lanzadas,
    alTerminarBien,
    vista,
    /** Empieza una recarga y da la promesa con la que termina. */
    recargar(opciones?: OpcionesRecarga): Promise<void> {
      let fin: Promise<void> = Promise.resolve();
      // The promise leaves through a variable and is not returned to act: act would wait for it,
      // and it stays pending until terminar settles the request.
      act(() => {
        fin = recargarDeLaPantalla(opciones);
      });
      return fin;
    },
    /** Termina la petición i y espera, además, a las recargas dadas. */
    terminar: (i: number, resultado: string, ...esperar: Promise<void>[]) =>
      act(async () => {
        if (resultado.startsWith('falla')) lanzadas[i].rechazar(new ApiException(resultado));
        else lanzadas[i].cumplir(resultado);
        // Waiting inside act lets what recargar does after its own await, including the final
        // mostrar, be drawn before the next expectation.
        await Promise.all(esperar);
      }),
  };
}

/** Lo que está a la vista: "indicador", o el texto del valor o de la falla. */
function mostrado(): string {
  // With no indicator and no single text beginning with valor or falla, getByText throws, so
  // results used with this helper keep those prefixes.
  if (screen.queryByRole('progressbar')) return 'indicador';
  return screen.getByText(/^(valor|falla)/).props.children;
}

describe('una sola petición', () => {
  it.each([
    ['termina bien: su valor', 'valor 0'],
    ['falla: el texto de la falla', 'falla sin conexión'],
  ])('%s', async (_, resultado) => {
    const p = montar();
    expect(mostrado()).toBe('indicador');
    await p.terminar(0, resultado);
    // The failure text is compared whole, so String(error) of an ApiException must give the
    // message alone, with no class name in front.
    expect(mostrado()).toBe(resultado);
  });

  it('una recarga deja lo anterior a la vista hasta que termina, y la que falla reemplaza el valor', async () => {
    const p = montar();
    await p.terminar(0, 'valor 0');
    const recarga = p.recargar();
    expect(mostrado()).toBe('valor 0');
    // Request 1 is current but not displayed, so terminar only stores its result; the switch
    // happens when recargar resumes and calls mostrar.
    await p.terminar(1, 'falla del servidor', recarga);
    expect(mostrado()).toBe('falla del servidor');
  });
});

describe('dos recargas a la vez: se ve la última que empezó', () => {
  // Cada paso: qué petición termina (1 la vieja, 2 la nueva), con qué, y qué queda a la vista.
  type Paso = [number, string, string];
  // Second row traced: request 1 ends while 0 is displayed and 2 is current, so its result is
  // dropped; its recargar then displays request 2, which has no result yet, hence the indicator.
  // From there 2 is the displayed one and appears as soon as it ends. In the first row the result
  // of 2 is already stored, so the late end of 1 just draws it again.
  it.each<[string, Paso[]]>([
    ['la nueva termina antes que la vieja', [[2, 'valor nuevo', 'valor nuevo'], [1, 'valor viejo', 'valor nuevo']]],
    ['la vieja termina mientras la nueva sigue', [[1, 'valor viejo', 'indicador'], [2, 'valor nuevo', 'valor nuevo']]],
    ['la nueva falla y la vieja termina bien después', [[2, 'falla nueva', 'falla nueva'], [1, 'valor viejo', 'falla nueva']]],
    ['la vieja falla mientras la nueva sigue', [[1, 'falla vieja', 'indicador'], [2, 'valor nuevo', 'valor nuevo']]],
    ['la vieja falla después de que la nueva terminó bien', [[2, 'valor nuevo', 'valor nuevo'], [1, 'falla vieja', 'valor nuevo']]],
  ])('%s', async (_, pasos) => {
    const p = montar();
    await p.terminar(0, 'valor 0');
    const recargas = [p.recargar(), p.recargar()];
    expect(mostrado()).toBe('valor 0');
    for (const [i, resultado, esperado] of pasos) {
      await p.terminar(i, resultado, recargas[i - 1]);
      expect(mostrado()).toBe(esperado);
    }
    // Lo que trae la vieja ya no le llega a la pantalla, ni cuando termina bien.
    const nueva = pasos.find(([i]) => i === 2)?.[1] ?? '';
    expect(p.alTerminarBien.mock.calls).toEqual(nueva.startsWith('valor') ? [['valor 0'], [nueva]] : [['valor 0']]);
  });

  it('la primera carga que termina durante una recarga se ve hasta que llega la recarga', async () => {
    const p = montar();
    const recarga = p.recargar();
    // Request 0 is no longer current, yet it is still the displayed one, and that is enough for
    // its result to be drawn.
    await p.terminar(0, 'valor 0');
    expect(mostrado()).toBe('valor 0');
    await p.terminar(1, 'valor 1', recarga);
    expect(mostrado()).toBe('valor 1');
  });

  it('"mostrar ya" pone el indicador de una vez y la anterior que termina después no se ve', async () => {
    const p = montar();
    await p.terminar(0, 'valor 0');
    const vieja = p.recargar();
    // Displaying request 2 at once leaves request 1 neither displayed nor current, so its value is
    // discarded when it arrives.
    const nueva = p.recargar({ mostrarYa: true });
    expect(mostrado()).toBe('indicador');
    await p.terminar(1, 'valor viejo', vieja);
    expect(mostrado()).toBe('indicador');
    await p.terminar(2, 'valor nuevo', nueva);
    expect(mostrado()).toBe('valor nuevo');
    expect(p.alTerminarBien.mock.calls).toEqual([['valor 0'], ['valor nuevo']]);
  });
});

describe('cuando la pantalla ya se fue', () => {
  it('lo que termina después no llama a la pantalla, y la recarga igual termina', async () => {
    const p = montar();
    await p.terminar(0, 'valor 0');
    const alDibujar = jest.fn();
    const recarga = p.recargar({ alDibujar });
    p.vista.unmount();
    // Awaiting recarga here is what proves that the reload settles after unmounting; if it stayed
    // pending, the test would time out.
    await p.terminar(1, 'valor 1', recarga);
    expect(alDibujar).not.toHaveBeenCalled();
    expect(p.alTerminarBien.mock.calls).toEqual([['valor 0']]);
  });

  it('la primera carga que termina después no llama a la pantalla', async () => {
    const p = montar();
    p.vista.unmount();
    await p.terminar(0, 'valor 0');
    expect(p.alTerminarBien).not.toHaveBeenCalled();
  });
});

it('la recarga usa las funciones del último dibujo', async () => {
  const p = montar();
  await p.terminar(0, 'valor 0');
  const otraAlTerminar = jest.fn<void, [string]>();
  // This exponer discards what it receives, so p.recargar still calls the function from the first
  // draw and shows that it reads the newest empezar and alTerminarBien.
  p.vista.rerender(<Pantalla empezar={() => Promise.resolve('valor de la otra')} alTerminarBien={otraAlTerminar} exponer={() => undefined} />);
  const recarga = p.recargar();
  expect(p.lanzadas).toHaveLength(1);
  await act(() => recarga);
  expect(mostrado()).toBe('valor de la otra');
  expect(otraAlTerminar.mock.calls).toEqual([['valor de la otra']]);
  expect(p.alTerminarBien.mock.calls).toEqual([['valor 0']]);
});

describe('fallas que no son de la petición', () => {
  afterEach(() => informarFallasA(undefined));

  it('una que falla antes de empezar se muestra como falla, también al recargar', async () => {
    let veces = 0;
    // It throws synchronously instead of returning a rejected promise, and lanzar has to turn that
    // into a failure. The count tells the reload's message from that of the first load.
    const empezar = () => {
      veces++;
      throw new Error(`sin almacén ${veces}`);
    };
    let recargar: Recargar = () => Promise.resolve();
    render(<Pantalla empezar={empezar} exponer={(r) => (recargar = r)} />);
    expect(await screen.findByText('Error: sin almacén 1')).toBeTruthy();
    await act(() => recargar());
    expect(screen.getByText('Error: sin almacén 2')).toBeTruthy();
  });

  it('lo que falla al terminar bien llega a quien informa, no se escapa, y el valor se muestra', async () => {
    const vistas: string[] = [];
    informarFallasA((error, donde) => vistas.push(`${donde}: ${String(error)}`));
    const alTerminarBien = () => {
      throw new Error('la lista no se pudo ordenar');
    };
    let recargar: Recargar = () => Promise.resolve();
    render(<Pantalla empezar={async () => 'valor 0'} alTerminarBien={alTerminarBien} exponer={(r) => (recargar = r)} />);
    expect(await screen.findByText('valor 0')).toBeTruthy();
    await act(() => recargar());
    // One entry comes from the first load and one from the reload; the value is drawn after the
    // guarded call, so the throw does not hide it.
    expect(vistas).toEqual(['al terminar una petición: Error: la lista no se pudo ordenar', 'al terminar una petición: Error: la lista no se pudo ordenar']);
  });
});

it.each([
  ['una falla de red ofrece "Reintentar"', new ApiException('falla sin conexión', { sinRespuesta: true }), true],
  ['un 500 ofrece "Reintentar"', new ApiException('falla del servidor', { estado: 500 }), true],
  ['una sesión que terminó (401) no: hay que ingresar', new ApiException('falla de sesión', { estado: 401, delServidor: true }), false],
])('%s', async (_, error, ofrece) => {
  const p = montar();
  // Rejected directly because terminar builds an ApiException from a message alone, and these
  // cases depend on its options.
  await act(async () => p.lanzadas[0].rechazar(error));
  expect(screen.getByText(error.mensaje)).toBeTruthy();
  expect(screen.queryByText('Reintentar') !== null).toBe(ofrece);
});
