/*
 * Checks the login screen by drawing the app in a simulated environment, entering through typed
 * credentials or the device's fingerprint prompt, and then looking at what ended up on screen, in
 * storage and in the server's request log. Each test starts from a fresh environment, shared
 * through one variable; whatever a test wants already saved or switched on must be set before the
 * app is drawn, since the fingerprint prompt can come up on opening. The first group covers typed
 * logins, the second unusual replies from a separate scripted server, and the third the life of
 * the saved fingerprint credentials. Because login is asynchronous, the tests wait for a visible
 * result before they count requests or prompts.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Api } from './api';
import { registrarHomePiloto } from './main_piloto';
import { dibujarApp, guardarSesionDelPiloto, prepararEntorno, type Entorno } from './pruebas/entorno';
import { contestarCon, contestarJson, servidorDePrueba, type ServidorDePrueba } from './pruebas/servidor_http';

/**
 * Reassigned before every test, so helpers and table rows must read it when they run. A value
 * captured while the describe blocks are being built would still be undefined.
 */
let entorno: Entorno;

// Jest runs this before the beforeEach of a nested group, and the matching afterEach after the
// nested one, so the second group's server opens and closes while this environment is still alive.
beforeEach(async () => {
  entorno = await prepararEntorno();
  registrarHomePiloto();
});

afterEach(() => entorno.cerrar());

/**
 * The first lookup waits because the form may not be drawn yet. Once the email field exists, the
 * password field can be read synchronously.
 */
async function escribir(correo: string, clave: string) {
  fireEvent.changeText(await screen.findByTestId('campo-correo'), correo);
  fireEvent.changeText(screen.getByTestId('campo-contrasena'), clave);
}

/**
 * Resolves right after the press, without waiting for the reply. The caller has to await the home
 * screen, the error or the offer before checking side effects.
 */
async function ingresar(correo: string, clave: string) {
  await escribir(correo, clave);
  fireEvent.press(screen.getByTestId('boton-ingresar'));
}

/**
 * Waits for the message to appear and rejects if it never does. It is a function so that each use
 * searches the current screen.
 */
const error = () => screen.findByTestId('error-ingreso');

/**
 * Compared as exact text, so the key order and the lack of spaces matter. It equals what
 * JSON.stringify produces in guardarHuella when the default password is used.
 */
const CREDENCIALES_DE_MARIO = '{"email":"piloto@corlan.gt","pass":"piloto123"}';

/** El ingreso con huella encendido por Mario (id 1), con sus credenciales ligadas a la huella. */
function guardarHuella(entorno: Entorno, clave = 'piloto123') {
  // An active fingerprint consists of three entries: the on/off preference, the owner's id in
  // preferences, and the credentials in the bound part of the secure store. Call this before
  // drawing the app, so that they are there when the login opens.
  entorno.preferencias.valores.set('bio_piloto', true);
  entorno.preferencias.valores.set('bio_usuario_piloto', 'id:1');
  entorno.almacenSeguro.ligados.set('bio_credenciales_piloto', JSON.stringify({ email: 'piloto@corlan.gt', pass: clave }));
}

/** Nada del ingreso con huella queda guardado, ni ligado a la huella ni legible. */
function sinCredenciales(entorno: Entorno) {
  // Filtering by prefix lets a session token remain in the secure store. The bio_piloto preference
  // is deliberately not checked here, because it ends up false after being switched off but absent
  // when it was never activated; each test asserts that itself.
  expect([...entorno.almacenSeguro.ligados.keys(), ...entorno.almacenSeguro.valores.keys()].filter((k) => k.startsWith('bio_'))).toEqual([]);
  expect(entorno.preferencias.valores.has('bio_usuario_piloto')).toBe(false);
}

/** El inicio del piloto, ya con su lista cargada (para que la prueba no termine con la petición en vuelo). */
async function inicioDeMario() {
  const titulo = await screen.findByText('Corlan Reparto — Mario');
  await screen.findByTestId('pedido-P-10231');
  return titulo;
}

/**
 * The log also holds the other requests the app makes, so they are filtered by path before being
 * counted.
 */
async function ingresosRecibidos() {
  return (await entorno.peticiones()).filter((p) => p.url === '/api/login');
}

describe('ingreso', () => {
  it('con los datos del piloto abre su inicio en lugar del ingreso', async () => {
    dibujarApp(entorno.nuevaApi());
    await ingresar('piloto@corlan.gt', 'piloto123');
    expect(await inicioDeMario()).toBeTruthy();
    expect(screen.queryByTestId('boton-ingresar')).toBeNull();
    // The token goes to the secure store as 64 lowercase hexadecimal characters.
    expect(entorno.almacenSeguro.valores.get('token')).toMatch(/^[0-9a-f]{64}$/);
  });

  it('envía el correo sin espacios alrededor y la contraseña tal como se escribió', async () => {
    dibujarApp(entorno.nuevaApi());
    // U+0085 is not whitespace for JavaScript's trim(), which would stop at it and leave the space
    // and tab before it in place too. The expected body therefore needs a broader trimming than
    // the built-in one.
    await ingresar('  piloto@corlan.gt \t\u0085', 'piloto123');
    // Entró: la contraseña llegó tal como se escribió (el registro del servidor no la muestra).
    await inicioDeMario();
    const [login] = await ingresosRecibidos();
    expect(login.cuerpo).toBe('{"email":"piloto@corlan.gt","password":"[oculta]"}');
    // A login is sent with no authorization header, as there is no session yet.
    expect(login.autorizacion).toBeUndefined();
  });

  // The first row is blank only after U+0085 is stripped along with the spaces, so it exercises
  // the same trimming as the test above. An empty password is enough to stop the login even with a
  // valid email.
  it.each([
    ['un correo de solo espacios', ' \u0085 ', 'piloto123'],
    ['sin contraseña', 'piloto@corlan.gt', ''],
    ['nada', '', ''],
  ])('con %s pide los datos y no envía nada', async (_, correo, clave) => {
    dibujarApp(entorno.nuevaApi());
    await ingresar(correo, clave);
    expect((await error()).props.children).toBe('Ingresa tu correo y tu contraseña.');
    // Counted after the message is shown, when the attempt has already been decided; counting
    // straight after the press could miss a request still on its way.
    expect(await ingresosRecibidos()).toHaveLength(0);
  });

  // The password is never trimmed: three spaces are a non-empty value, so one request goes out and
  // the rejection comes from the server instead of the form's own check.
  it('una contraseña de solo espacios sí se envía', async () => {
    dibujarApp(entorno.nuevaApi());
    await ingresar('piloto@corlan.gt', '   ');
    expect((await error()).props.children).toBe('Correo o contraseña incorrectos.');
    expect(await ingresosRecibidos()).toHaveLength(1);
  });

  it.each([
    ['vendedor@corlan.gt', 'vendedor123', 'Esta app es para el perfil "piloto". Tu usuario tiene perfil "vendedor", usa la app correspondiente.'],
    [
      'usuario@corlan.gt',
      'usuario123',
      'Este usuario no está registrado como vendedor, piloto ni facturador. Pide a administración que te dé de alta.',
    ],
  ])('%s queda fuera y no deja sesión guardada', async (correo, clave, mensaje) => {
    dibujarApp(entorno.nuevaApi());
    await ingresar(correo, clave);
    expect((await error()).props.children).toBe(mensaje);
    // The button reads "Verificando…" during an attempt, so finding "Ingresar" again shows that
    // the form is ready for another one.
    expect(screen.getByText('Ingresar')).toBeTruthy();
    // The session is split between two stores, the token in the secure one and the profile in
    // preferences, so both have to be checked.
    expect(entorno.almacenSeguro.valores.has('token')).toBe(false);
    expect(entorno.preferencias.valores.has('perfil')).toBe(false);
    // Al volver a arrancar no hay sesión que restaurar.
    const api = entorno.nuevaApi();
    await api.restaurarSesion();
    expect([api.token, api.perfil]).toEqual([undefined, undefined]);
  });

  it('la contraseña se ve y se oculta con el ojo sin perder lo escrito', async () => {
    dibujarApp(entorno.nuevaApi());
    await escribir('a@b.gt', 'secreta');
    // Looked up again after each press so that the properties read are those of the latest render.
    const campo = () => screen.getByTestId('campo-contrasena');
    expect(campo().props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByTestId('boton-ojo'));
    expect(campo().props.secureTextEntry).toBe(false);
    expect(campo().props.value).toBe('secreta');
    fireEvent.press(screen.getByTestId('boton-ojo'));
    expect(campo().props.secureTextEntry).toBe(true);
    expect(campo().props.value).toBe('secreta');
  });

  it('mientras verifica no empieza otro ingreso, ni con el botón ni con el teclado', async () => {
    // The 300 ms delay keeps the first login in flight while the second press and the keyboard
    // submit arrive. Without it the reply could come first and the test would not exercise the
    // overlap.
    await entorno.interruptor('demora', { ms: 300 });
    dibujarApp(entorno.nuevaApi());
    await escribir('piloto@corlan.gt', 'piloto123');
    fireEvent.press(screen.getByTestId('boton-ingresar'));
    fireEvent.press(screen.getByTestId('boton-ingresar'));
    fireEvent(screen.getByTestId('campo-contrasena'), 'submitEditing');
    expect(screen.getByText('Verificando…')).toBeTruthy();
    await inicioDeMario();
    // Three attempts were made, two by button and one by keyboard, and a single request must have
    // reached the server.
    expect(await ingresosRecibidos()).toHaveLength(1);
  });

  it('el error se anuncia y marca los campos; el navegador sabe qué es cada campo', async () => {
    dibujarApp(entorno.nuevaApi());
    // Both fields are kept from before the failed login and read again after it, which works only
    // if the form keeps them mounted while it verifies and shows the error.
    const correo = await screen.findByTestId('campo-correo');
    const clave = screen.getByTestId('campo-contrasena');
    expect([correo.props.autoComplete, clave.props.autoComplete]).toEqual(['email', 'current-password']);
    expect([correo.props['aria-invalid'], clave.props['aria-invalid']]).toEqual([false, false]);
    await ingresar('piloto@corlan.gt', 'mala');
    const mensaje = await error();
    let region = mensaje.parent;
    // Climbs from the message to the nearest ancestor with the alert role. If there is none,
    // region ends up null and the next expectation fails on undefined instead of throwing.
    while (region && region.props.role !== 'alert') region = region.parent;
    expect(region?.props['aria-live']).toBe('assertive');
    expect([correo.props['aria-invalid'], clave.props['aria-invalid']]).toEqual([true, true]);
    // The password field points to the message by id, so a screen reader can read the error as the
    // field's description.
    expect(clave.props['aria-describedby']).toBe(mensaje.props.nativeID);
  });

  it('el siguiente intento borra el mensaje anterior', async () => {
    dibujarApp(entorno.nuevaApi());
    await ingresar('piloto@corlan.gt', 'mala');
    await error();
    await ingresar('piloto@corlan.gt', 'piloto123');
    await waitFor(() => expect(screen.queryByTestId('error-ingreso')).toBeNull());
  });
});

describe('respuestas de otros servidores', () => {
  let servidor: ServidorDePrueba;

  beforeEach(async () => {
    servidor = await servidorDePrueba();
  });

  // Reads the variable at closing time, so a test that replaces the server gets its replacement
  // closed.
  afterEach(() => servidor.cerrar());

  // The role comparison is exact: "Piloto" is not "piloto". A missing role and a null one both
  // show as "null" in the message.
  it.each([
    ['un perfil sin "rol"', { token: 't', perfil: {} }, 'Esta app es para el perfil "piloto". Tu usuario tiene perfil "null", usa la app correspondiente.'],
    ['el rol Piloto con mayúscula', { token: 't', perfil: { rol: 'Piloto' } }, 'Esta app es para el perfil "piloto". Tu usuario tiene perfil "Piloto", usa la app correspondiente.'],
    ['un rol null', { token: 't', perfil: { rol: null } }, 'Esta app es para el perfil "piloto". Tu usuario tiene perfil "null", usa la app correspondiente.'],
    ['una respuesta sin token', { ok: true, perfil: { rol: 'piloto' } }, 'El servidor respondió sin la sesión del usuario.'],
    ['un 401 con {}', undefined, 'Error de autenticación'],
  ])('%s termina con su mensaje y deja intentar de nuevo', async (_, respuesta, mensaje) => {
    // The row without a reply object stands for the 401 with an empty body; the others are sent
    // with status 200, so their failure comes from the content and not from the status.
    servidor.contestar(respuesta === undefined ? contestarJson(401, {}) : contestarJson(200, respuesta));
    dibujarApp(new Api({ host: servidor.host }));
    await ingresar('piloto@corlan.gt', 'x');
    expect((await error()).props.children).toBe(mensaje);
    expect(screen.getByText('Ingresar')).toBeTruthy();
    expect(entorno.almacenSeguro.valores.has('token')).toBe(false);
  });

  it('un perfil que no se puede guardar (un número de 1e400) no deja sesión ni en memoria ni guardada', async () => {
    // Sent as raw text because JSON.stringify could not produce it: 1e400 exceeds the range of a
    // double, becomes Infinity when parsed, and Infinity would be written back as null.
    servidor.contestar(contestarCon(200, 'application/json', '{"token":"t","perfil":{"rol":"piloto","saldo":1e400}}'));
    const api = new Api({ host: servidor.host });
    dibujarApp(api);
    await ingresar('piloto@corlan.gt', 'x');
    expect((await error()).props.children).toBe('El servidor mandó un perfil que no se puede guardar en el teléfono.');
    expect(screen.getByText('Ingresar')).toBeTruthy();
    // The api object given to the app is kept so its memory can be inspected too; checking the
    // stores alone would miss a session left half set.
    expect([api.token, api.perfil]).toEqual([undefined, undefined]);
    expect(entorno.almacenSeguro.valores.has('token')).toBe(false);
    expect(entorno.preferencias.valores.has('perfil')).toBe(false);
  });

  it('sin conexión muestra "Sin conexión con el servidor (…)"', async () => {
    // Taken while the server is still open, then the server is closed, which leaves an address
    // where nobody answers.
    const host = servidor.host;
    await servidor.cerrar();
    dibujarApp(new Api({ host }));
    await ingresar('piloto@corlan.gt', 'x');
    expect((await error()).props.children).toMatch(/^Sin conexión con el servidor \(/);
    // Leaves an open server for afterEach to close, instead of having it close the same one twice.
    servidor = await servidorDePrueba();
  });

  it('una página de error del servidor muestra "Respuesta inválida del servidor"', async () => {
    servidor.contestar(contestarCon(502, 'text/html', '<html>Bad gateway</html>'));
    dibujarApp(new Api({ host: servidor.host }));
    await ingresar('piloto@corlan.gt', 'x');
    expect((await error()).props.children).toBe('Respuesta inválida del servidor');
  });

  it('con la huella, una respuesta sin token muestra su mensaje y la huella sigue activa', async () => {
    entorno.autenticacion.biometria = true;
    entorno.autenticacion.soportado = true;
    guardarHuella(entorno);
    servidor.contestar(contestarJson(200, { ok: true, perfil: { rol: 'piloto' } }));
    dibujarApp(new Api({ host: servidor.host }));
    // Nothing is typed here: the prompt on opening releases the saved credentials and that login
    // fails. Unlike a rejected password or a cut connection, a reply without a token must leave
    // the fingerprint as it was.
    expect((await error()).props.children).toBe('El servidor respondió sin la sesión del usuario.');
    expect(screen.getByText('Ingresar con huella')).toBeTruthy();
    expect(entorno.preferencias.valores.get('bio_piloto')).toBe(true);
    expect(entorno.almacenSeguro.ligados.get('bio_credenciales_piloto')).toBe(CREDENCIALES_DE_MARIO);
  });
});

describe('ingreso con huella', () => {
  // Both answers have to be positive for the fingerprint to be available. Call it before drawing
  // the app, and before any step that turns one of them off again.
  const conHuella = () => {
    entorno.autenticacion.biometria = true;
    entorno.autenticacion.soportado = true;
  };


  it('el primer ingreso escrito ofrece activarla; "Activar" guarda todo y abre el inicio', async () => {
    conHuella();
    dibujarApp(entorno.nuevaApi());
    // Typed with spaces around the email on purpose: the credentials saved later must hold it
    // already trimmed.
    await ingresar(' piloto@corlan.gt ', 'piloto123');
    expect(await screen.findByText('¿Activar ingreso con huella?')).toBeTruthy();
    // The home screen waits behind the offer until the user answers it.
    expect(screen.queryByText(/^Corlan Reparto —/)).toBeNull();
    fireEvent.press(screen.getByText('Activar'));
    expect(await inicioDeMario()).toBeTruthy();
    expect(entorno.preferencias.valores.get('bio_piloto')).toBe(true);
    expect(entorno.preferencias.valores.get('bio_usuario_piloto')).toBe('id:1');
    // Solo ligadas a la huella, que el equipo pide ya al guardarlas; nada legible sin ella.
    expect(entorno.almacenSeguro.ligados.get('bio_credenciales_piloto')).toBe(CREDENCIALES_DE_MARIO);
    expect(entorno.almacenSeguro.motivos).toEqual(['Confirma tu identidad para activar el ingreso con huella']);
    expect([...entorno.almacenSeguro.valores.keys()]).toEqual(['token']);
    expect(entorno.autenticacion.preguntas).toEqual(['biometria', 'soportado']);
  });

  it('"Ahora no" abre el inicio sin guardar nada y la oferta vuelve en el siguiente ingreso', async () => {
    conHuella();
    dibujarApp(entorno.nuevaApi());
    await ingresar('piloto@corlan.gt', 'piloto123');
    fireEvent.press(await screen.findByText('Ahora no'));
    await inicioDeMario();
    // Absent, not false: declining leaves no trace, and so the next typed login makes the offer
    // again.
    expect(entorno.preferencias.valores.has('bio_piloto')).toBe(false);
    fireEvent.press(screen.getByTestId('boton-salir'));
    await screen.findByTestId('boton-ingresar');
    expect(screen.queryByText('Ingresar con huella')).toBeNull();
    await ingresar('piloto@corlan.gt', 'piloto123');
    expect(await screen.findByText('¿Activar ingreso con huella?')).toBeTruthy();
  });

  it('la oferta sale también si el equipo contesta por la huella mientras se verifica el ingreso', async () => {
    conHuella();
    let contestar: (si: boolean) => void = () => undefined;
    // The promise stays pending until the test calls contestar, which receives its resolver when
    // the app asks. This puts the device's answer after the login has started.
    jest.spyOn(entorno.autenticacion, 'puedeVerificarBiometria').mockImplementation(() => new Promise((r) => (contestar = r)));
    await entorno.interruptor('demora', { ms: 300 });
    dibujarApp(entorno.nuevaApi());
    await ingresar('piloto@corlan.gt', 'piloto123');
    await screen.findByText('Verificando…');
    // Wrapped in act so that the updates triggered by the late answer are applied before the offer
    // is looked for.
    await act(async () => contestar(true));
    expect(await screen.findByText('¿Activar ingreso con huella?')).toBeTruthy();
  });

  it('un toque fuera de la oferta cuenta como "Ahora no"', async () => {
    conHuella();
    dibujarApp(entorno.nuevaApi());
    await ingresar('piloto@corlan.gt', 'piloto123');
    expect(
      await screen.findByText(
        'La próxima vez podrás entrar con la huella, el rostro o el PIN de este equipo. Tus credenciales se guardan cifradas únicamente aquí y puedes desactivar esta opción cuando quieras.',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Cerrar el diálogo'));
    await inicioDeMario();
    expect(entorno.preferencias.valores.has('bio_piloto')).toBe(false);
    sinCredenciales(entorno);
  });

  // The rows hold functions because the table is built before any environment exists; the
  // assignment must happen inside the test.
  it.each([
    ['sin biometría en el equipo', () => (entorno.autenticacion.biometria = false)],
    ['con una biometría con la que el equipo no liga valores', () => (entorno.almacenSeguro.puedeLigar = false)],
  ])('%s no hay oferta ni botones', async (_, preparar) => {
    conHuella();
    // Must follow conHuella, which would otherwise switch the biometrics back on. Credentials are
    // saved as well, so the test also covers a device that stopped qualifying after activation.
    preparar();
    guardarHuella(entorno);
    dibujarApp(entorno.nuevaApi());
    await ingresar('piloto@corlan.gt', 'piloto123');
    await inicioDeMario();
    expect(entorno.almacenSeguro.motivos).toEqual([]);
    // Las dos preguntas se hacen siempre, en este orden.
    expect(entorno.autenticacion.preguntas).toEqual(['biometria', 'soportado']);
  });

  it('con la huella activa el aviso del equipo sale al abrir y entra con lo guardado', async () => {
    conHuella();
    guardarHuella(entorno);
    dibujarApp(entorno.nuevaApi());
    expect(await inicioDeMario()).toBeTruthy();
    expect(entorno.almacenSeguro.motivos).toEqual(['Verifica tu identidad para ingresar']);
    // Un ingreso con lo guardado no vuelve a ofrecer la huella.
    expect(screen.queryByText('¿Activar ingreso con huella?')).toBeNull();
  });

  it('si el usuario cancela el aviso queda el ingreso, sin mensaje y con la huella activa', async () => {
    conHuella();
    guardarHuella(entorno);
    // False makes the simulated prompt fail, as when the user dismisses it.
    entorno.almacenSeguro.huella = false;
    dibujarApp(entorno.nuevaApi());
    expect(await screen.findByText('Ingresar con huella')).toBeTruthy();
    // Waits until the prompt has really been shown and then until the form is idle; otherwise the
    // absence of an error would be checked before anything could have failed.
    await waitFor(() => expect(entorno.almacenSeguro.motivos).toHaveLength(1));
    await waitFor(() => expect(screen.getByText('Ingresar')).toBeTruthy());
    expect(screen.queryByTestId('error-ingreso')).toBeNull();
    expect(entorno.preferencias.valores.get('bio_piloto')).toBe(true);
  });

  // Both rows end with the same message and the same cleanup: when the saved credentials do not
  // get the user in, a dropped connection is treated like a changed password.
  it.each([
    ['una contraseña que cambió en el servidor', () => guardarHuella(entorno, 'vieja')],
    [
      'sin conexión',
      async () => {
        guardarHuella(entorno);
        await entorno.interruptor('falla', { tipo: 'cortar', ruta: '/api/login' });
      },
    ],
  ])('con %s la huella se apaga y se explica qué hacer', async (_, preparar) => {
    conHuella();
    // Awaiting works for both rows, whether the function returns a promise or nothing.
    await preparar();
    dibujarApp(entorno.nuevaApi());
    expect((await error()).props.children).toBe(
      'Tu contraseña cambió. Ingresa con tu correo y contraseña una vez para volver a activar el ingreso con huella.',
    );
    expect(screen.queryByText('Ingresar con huella')).toBeNull();
    expect(entorno.preferencias.valores.get('bio_piloto')).toBe(false);
    sinCredenciales(entorno);
  });

  it('"Desactivar ingreso con huella" borra lo guardado y deja la preferencia en falso', async () => {
    conHuella();
    guardarHuella(entorno);
    // The failed prompt keeps the app on the login form, where the deactivation button is.
    entorno.almacenSeguro.huella = false;
    dibujarApp(entorno.nuevaApi());
    const desactivar = await screen.findByText('Desactivar ingreso con huella');
    // The button is ignored while the prompt is being resolved, so the press has to wait for the
    // idle form.
    await waitFor(() => expect(screen.getByText('Ingresar')).toBeTruthy());
    fireEvent.press(desactivar);
    await waitFor(() => expect(screen.queryByText('Ingresar con huella')).toBeNull());
    expect(entorno.preferencias.valores.get('bio_piloto')).toBe(false);
    expect([...entorno.almacenSeguro.valores.keys()]).toEqual([]);
    sinCredenciales(entorno);
  });

  it('mientras espera el aviso del equipo los botones no empiezan otro ingreso', async () => {
    conHuella();
    guardarHuella(entorno);
    let responder: (si: boolean) => void = () => undefined;
    // Here the simulated prompt takes a function instead of a fixed answer, and stays open until
    // responder is called.
    entorno.almacenSeguro.huella = () => new Promise((r) => (responder = r));
    dibujarApp(entorno.nuevaApi());
    await screen.findByText('Verificando…');
    await escribir('piloto@corlan.gt', 'piloto123');
    fireEvent.press(screen.getByTestId('boton-ingresar'));
    fireEvent.press(screen.getByText('Ingresar con huella'));
    fireEvent.press(screen.getByText('Desactivar ingreso con huella'));
    // One prompt at this point, and later one login and the preference still true: that shows that
    // the typed login, the second fingerprint request and the deactivation were all ignored, not
    // queued.
    expect(entorno.almacenSeguro.motivos).toHaveLength(1);
    await act(async () => responder(true));
    await inicioDeMario();
    expect(await ingresosRecibidos()).toHaveLength(1);
    expect(entorno.preferencias.valores.get('bio_piloto')).toBe(true);
  });

  it('después de "Salir", con la huella activa, el ingreso pide la huella de una vez', async () => {
    conHuella();
    guardarHuella(entorno);
    // With a saved session the app opens on the home screen, so the single prompt counted below
    // comes from the login shown after leaving.
    await guardarSesionDelPiloto(entorno, { rol: 'piloto', nombre_piloto: 'Mario' });
    entorno.almacenSeguro.huella = false;
    dibujarApp(entorno.nuevaApi());
    fireEvent.press(await screen.findByTestId('boton-salir'));
    expect(await screen.findByText('Ingresar con huella')).toBeTruthy();
    await waitFor(() => expect(entorno.almacenSeguro.motivos).toHaveLength(1));
    expect(entorno.preferencias.valores.get('bio_piloto')).toBe(true);
  });
  it('con otra huella o rostro registrado en el equipo se apaga y se explica qué hacer, sin pedir nada al servidor', async () => {
    conHuella();
    guardarHuella(entorno);
    entorno.almacenSeguro.invalidar();
    dibujarApp(entorno.nuevaApi());
    expect((await error()).props.children).toBe(
      'El ingreso con huella ya no vale en este equipo: se registró otra huella o rostro, o se borraron sus datos. Ingresa con tu correo y contraseña una vez para volver a activarlo.',
    );
    expect(screen.queryByText('Ingresar con huella')).toBeNull();
    expect(entorno.preferencias.valores.get('bio_piloto')).toBe(false);
    sinCredenciales(entorno);
    // Checked before the typed login that follows, which would add a request of its own.
    expect(await ingresosRecibidos()).toHaveLength(0);
    // Con la contraseña se ofrece otra vez.
    await ingresar('piloto@corlan.gt', 'piloto123');
    expect(await screen.findByText('¿Activar ingreso con huella?')).toBeTruthy();
  });

  it('es de un solo usuario: otro que entra con su contraseña lo apaga para el primero, y se le ofrece a él', async () => {
    conHuella();
    guardarHuella(entorno);
    entorno.almacenSeguro.huella = false;
    dibujarApp(entorno.nuevaApi());
    // The first user's prompt has to fail and the form become idle before the second user can log
    // in.
    await waitFor(() => expect(entorno.almacenSeguro.motivos).toHaveLength(1));
    await waitFor(() => expect(screen.getByText('Ingresar')).toBeTruthy());
    await ingresar('piloto2@corlan.gt', 'piloto123');
    expect(await screen.findByText('¿Activar ingreso con huella?')).toBeTruthy();
    // The first user's data is already gone when the offer appears, before the second user accepts
    // or declines.
    expect(entorno.preferencias.valores.get('bio_piloto')).toBe(false);
    sinCredenciales(entorno);
    // Activating asks for the device's confirmation too, so the prompt must succeed from here on.
    // The saved owner then changes from id:1 to id:2.
    entorno.almacenSeguro.huella = true;
    fireEvent.press(screen.getByText('Activar'));
    await screen.findByText(/^Corlan Reparto —/);
    expect(entorno.preferencias.valores.get('bio_usuario_piloto')).toBe('id:2');
    expect(entorno.almacenSeguro.ligados.get('bio_credenciales_piloto')).toBe('{"email":"piloto2@corlan.gt","pass":"piloto123"}');
  });

  it('el mismo usuario que entra con su contraseña lo deja encendido', async () => {
    conHuella();
    guardarHuella(entorno);
    entorno.almacenSeguro.huella = false;
    dibujarApp(entorno.nuevaApi());
    await waitFor(() => expect(entorno.almacenSeguro.motivos).toHaveLength(1));
    await waitFor(() => expect(screen.getByText('Ingresar')).toBeTruthy());
    await ingresar('piloto@corlan.gt', 'piloto123');
    // The home screen is reached without answering any offer, since the fingerprint already
    // belongs to the user with the same id.
    await inicioDeMario();
    expect(entorno.preferencias.valores.get('bio_piloto')).toBe(true);
    expect(entorno.almacenSeguro.ligados.get('bio_credenciales_piloto')).toBe(CREDENCIALES_DE_MARIO);
  });

  it('si el equipo no se autentica al activarlo no queda nada guardado y el inicio abre igual', async () => {
    conHuella();
    entorno.almacenSeguro.huella = false;
    dibujarApp(entorno.nuevaApi());
    await ingresar('piloto@corlan.gt', 'piloto123');
    // Saving the credentials is what triggers the device's prompt, so a failure there must leave
    // neither the credentials nor the preference, and must not block the login already completed.
    fireEvent.press(await screen.findByText('Activar'));
    await inicioDeMario();
    expect(entorno.preferencias.valores.has('bio_piloto')).toBe(false);
    sinCredenciales(entorno);
  });

  it('lo que dejó una versión anterior (las credenciales legibles sin la huella) se borra al abrir y se apaga', async () => {
    conHuella();
    // There is no owner id and nothing bound to the fingerprint, just the preference and two
    // readable entries, so the cleanup must also reach the ordinary secure values.
    entorno.preferencias.valores.set('bio_piloto', true);
    entorno.almacenSeguro.valores.set('bio_email_piloto', 'piloto@corlan.gt');
    entorno.almacenSeguro.valores.set('bio_pass_piloto', 'piloto123');
    dibujarApp(entorno.nuevaApi());
    await waitFor(() => expect(entorno.preferencias.valores.get('bio_piloto')).toBe(false));
    expect(screen.queryByText('Ingresar con huella')).toBeNull();
    // The cleanup happens without showing a prompt: the readable credentials are discarded, not
    // used to log in or moved to the bound store.
    expect(entorno.almacenSeguro.motivos).toEqual([]);
    sinCredenciales(entorno);
  });
});
