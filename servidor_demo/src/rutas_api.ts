/** Los puntos de la API REST bajo /api, con las reglas de acceso del back-office. */
import { randomUUID } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { contrasenaCorrecta } from './contrasenas';
import { diaHora, diasEntre, isoGuatemala, momentoDelRegistro } from './fechas';
import type { AccesoDelPiloto, FotosDeEntrega } from './fotos';
import { mensajeDeEspera, type IntentosDeIngreso } from './intentos';
import { ESTADOS_CERRADOS, type Documento, type Estado, type Pedido, type Usuario } from './modelo';
import type { RespuestaHecha, RespuestasHechas } from './respuestas_hechas';
import { ivaIncluido, redondear2, serieYNumero, totalDeLineas, UNIDAD_MINIMA } from './semilla';
import type { Sesiones } from './sesiones';
import {
  coordenada,
  cuerpoObjeto,
  entero,
  ErrorPeticion,
  fechaDelDia,
  invalido,
  lista,
  numero,
  texto,
  type Cuerpo,
} from './validar';

/**
 * What the routes share between requests. The handlers change estado in place, so a change made by
 * one request is seen by the next.
 */
export interface Almacen {
  estado: Estado;
  sesiones: Sesiones;
  /** Por usuario, "método ruta parámetros clave" → la respuesta que se dio la primera vez. */
  respuestasHechas: RespuestasHechas;
  intentos: IntentosDeIngreso;
  fotos: FotosDeEntrega;
}

const FORMAS_DE_PAGO = ['EFECTIVO', 'TC', 'MIXTO', 'TRANSFERENCIA', 'CREDITO'];

/**
 * Only a pilot gets idpiloto, and it is the user's own id: the same value that orders carry in
 * idpiloto and that the access checks compare.
 */
function perfilDe(u: Usuario): Record<string, unknown> {
  const perfil: Record<string, unknown> = { id: u.id, nombre: u.nombre, email: u.email, rol: u.rol };
  if (u.rol === 'piloto') {
    perfil.idpiloto = u.id;
    perfil.nombre_piloto = u.nombrePiloto;
  }
  return perfil;
}

function abierto(p: Pedido): boolean {
  return !ESTADOS_CERRADOS.includes(p.estado);
}

/**
 * What is still to be delivered on a line. The difference goes through redondear2, as the
 * accumulated entregada does, so comparisons with zero or with a new delivery are made between
 * values rounded the same way.
 */
function pendiente(l: { cantidad: number; entregada: number }): number {
  return redondear2(l.cantidad - l.entregada);
}

/**
 * Registers the routes on app and returns the two access checks so that other routes can apply the
 * same rules. The inner helpers refuse a request by throwing ErrorPeticion with its status, so a
 * handler that goes on after calling them already has a valid user or order.
 */
export function registrarApi(app: FastifyInstance, almacen: Almacen): AccesoDelPiloto {
  // Read through a function on each use: if almacen.estado is replaced by another object, the
  // routes see the new one instead of holding on to the old.
  const estado = () => almacen.estado;

  // Accepts exactly "Bearer", one space and a token without spaces. A missing header or any other
  // form gives undefined, which usuarioDe turns into a 401.
  const tokenDe = (request: FastifyRequest): string | undefined => /^Bearer (\S+)$/.exec(request.headers.authorization ?? '')?.[1];

  // Without a token, or with one that sesiones does not know, no user matches and the answer is
  // 401. The same happens when the session is known but its user is no longer in estado.
  const usuarioDe = (request: FastifyRequest): Usuario => {
    const token = tokenDe(request);
    const id = token === undefined ? undefined : almacen.sesiones.usuario(token);
    const usuario = estado().usuarios.find((u) => u.id === id);
    if (!usuario) throw new ErrorPeticion(401, 'Sesión no válida. Ingresa de nuevo.');
    return usuario;
  };

  // The session is checked before the role: a request without a session gets 401, and a valid user
  // who is not a pilot gets 403.
  const pilotoDe = (request: FastifyRequest): Usuario => {
    const usuario = usuarioDe(request);
    if (usuario.rol !== 'piloto') throw new ErrorPeticion(403, 'Esta función es solo para pilotos.');
    return usuario;
  };

  /** Un pedido del piloto; el de otro piloto no existe para él. */
  const pedidoDe = (piloto: Usuario, codigo: string): Pedido => {
    const pedido = estado().pedidos.find((p) => p.codigo === codigo && p.idpiloto === piloto.id);
    if (!pedido) throw new ErrorPeticion(404, 'Pedido no encontrado.');
    return pedido;
  };

  // A missing client means that the stored data is inconsistent, not that the request is wrong, so
  // this throws a plain Error. Since idempotente rethrows whatever is not an ErrorPeticion, it
  // would not be turned into a normal refusal there either.
  const cliente = (id: number) => {
    const c = estado().clientes.find((x) => x.id === id);
    if (!c) throw new Error(`cliente ${id} no existe`);
    return c;
  };

  // Unlike cliente, this returns undefined for an unknown id and leaves the decision to the
  // caller: listings show an empty description, while issuing a document rejects the line.
  const producto = (id: number) => estado().productos.find((x) => x.id === id);

  // Position of a route for sorting. With three known routes they get 0, 1 and 2, an unknown name
  // gets 3 and goes after them, and an order without a route goes last of all.
  const ordenDeRuta = (ruta: string) => {
    const i = estado().rutas.indexOf(ruta);
    return ruta === '' ? Number.MAX_SAFE_INTEGER : i < 0 ? estado().rutas.length : i;
  };

  // Shape in which a document is sent to the phone. The links idpedido and idcliente are left out.
  const documentoJson = (d: Documento) => ({
    id: d.id,
    tipo: d.tipo,
    tipo_dte: d.tipoDte,
    serie: d.serie,
    numero: d.numero,
    fecha: d.fecha,
    nombre_receptor: d.nombreReceptor,
    nit_receptor: d.nitReceptor,
    direccion_receptor: d.direccionReceptor,
    grantotal: d.grantotal,
    ivatotal: d.ivatotal,
    autorizacion: d.autorizacion,
    tipo_pago: d.tipoPago,
    lineas: d.lineas,
  });

  // Writes the link on both sides, which must always agree: the document points to the order and
  // the order to the document. It checks nothing, so callers must first make sure that neither
  // side is linked to something else. In iddte, 0 means that there is no document.
  const vincular = (pedido: Pedido, documento: Documento) => {
    documento.idpedido = pedido.idpedido;
    pedido.iddte = documento.id;
    pedido.tipoDocPedido = documento.tipo === 'INTERNO' ? 'INTERNO' : documento.tipoDte || 'FACT';
  };

  app.post('/api/login', async (request, reply) => {
    const cuerpo = cuerpoObjeto(request.body);
    const email = texto(cuerpo, 'email', { maximo: 200 }).trim().toLowerCase();
    const password = texto(cuerpo, 'password', { maximo: 200 });
    if (email === '' || password === '') invalido('Indica el correo y la contraseña.');
    // Con demasiados fallos seguidos ni la contraseña buena entra hasta que pase la espera. El
    // intento se aparta antes de la revisión, que tarda, para que no se revisen más a la vez.
    const apartado = almacen.intentos.apartar(email, request.ip);
    if ('espera' in apartado) {
      const { espera } = apartado;
      // The wait is in milliseconds and Retry-After takes whole seconds. It is rounded up so that
      // the client does not come back too early: 1500 ms become 2 seconds.
      return reply.code(429).header('Retry-After', String(Math.ceil(espera / 1000))).send({ ok: false, error: mensajeDeEspera(espera) });
    }
    const usuario = estado().usuarios.find((u) => u.email === email);
    // The password check runs even when no user has that email, and both failures give the same
    // answer, so the reply does not tell which emails exist. The second condition guarantees that
    // a missing user is refused whatever the check returns.
    if (!(await contrasenaCorrecta(password, usuario?.hash)) || !usuario) {
      apartado.intento.fallo();
      return reply.code(401).send({ ok: false, error: 'Correo o contraseña incorrectos.' });
    }
    // Closes the attempt reserved above as a success. The wrong-password branch closes it with
    // fallo, so the reservation needs one of the two outcomes.
    apartado.intento.exito();
    return { ok: true, token: almacen.sesiones.crear(usuario.id), perfil: { ...perfilDe(usuario), ...almacen.fotos.enPerfil() } };
  });

  // La salida anula el token; uno que ya no vale no tiene nada que anular.
  app.post('/api/logout', async (request) => {
    const token = tokenDe(request);
    if (token !== undefined) almacen.sesiones.anular(token);
    return { ok: true };
  });

  app.get('/api/pedidos', async (request) => {
    const piloto = pilotoDe(request);
    // The position in estado breaks ties, so orders on the same route keep their stored order.
    // Closed orders are listed too; only the load below leaves them out.
    const pedidos = estado()
      .pedidos.filter((p) => p.idpiloto === piloto.id)
      .map((p, i) => ({ p, i }))
      .sort((a, b) => ordenDeRuta(a.p.ruta) - ordenDeRuta(b.p.ruta) || a.i - b.i)
      .map(({ p }) => ({
        codigo: p.codigo,
        cliente: cliente(p.idcliente).nombre,
        direccion: cliente(p.idcliente).direccion,
        fecha: p.fecha,
        vendedor: p.vendedor,
        total: totalDeLineas(p.lineas),
        estado: p.estado,
        ruta: p.ruta,
        secuencia: p.secuencia,
      }));
    return { ok: true, pedidos };
  });

  // Adds up by product what the pilot still has to deliver in his open orders. Without fecha,
  // orders for every day count, and a pilot with no assigned sellers gets the orders of all of
  // them.
  app.get<{ Querystring: { fecha?: string } }>('/api/carga', async (request) => {
    const piloto = pilotoDe(request);
    const fecha = request.query.fecha === undefined ? undefined : fechaDelDia(String(request.query.fecha));
    const asignados = piloto.vendedoresAsignados ?? [];
    const pedidos = estado().pedidos.filter(
      (p) =>
        p.idpiloto === piloto.id &&
        abierto(p) &&
        (fecha === undefined || p.fechaEntrega === fecha) &&
        (asignados.length === 0 || asignados.includes(p.vendedor)),
    );
    // Keyed by product id. If one order lacks 3 units of a product and another lacks 4, its entry
    // ends with pendiente 7 and pedidos 2. Lines with nothing left do not create an entry.
    const porProducto = new Map<number, { pendiente: number; pedidos: number }>();
    for (const p of pedidos) {
      for (const l of p.lineas) {
        const falta = pendiente(l);
        if (falta <= 0) continue;
        const suma = porProducto.get(l.idproducto) ?? { pendiente: 0, pedidos: 0 };
        suma.pendiente = redondear2(suma.pendiente + falta);
        suma.pedidos += 1;
        porProducto.set(l.idproducto, suma);
      }
    }
    // Largest pending quantity first. A product that is no longer in the catalogue stays in the
    // list with empty texts, so its quantity is not lost.
    const productos = [...porProducto.entries()]
      .map(([id, suma]) => ({ producto: producto(id), ...suma }))
      .sort((a, b) => b.pendiente - a.pendiente)
      .map(({ producto: prod, pendiente: falta, pedidos: cuantos }) => ({
        descripcion: prod?.descripcion ?? '',
        codigo: prod?.codigo ?? '',
        pendiente: falta,
        pedidos: cuantos,
      }));
    // The order count is taken after the date and seller filters, and it travels as text.
    return {
      ok: true,
      productos,
      filtrado_por_asignacion: asignados.length > 0,
      pedidos_abiertos: String(pedidos.length),
    };
  });

  app.get<{ Params: { codigo: string } }>('/api/pedido/:codigo', async (request) => {
    const pedido = pedidoDe(pilotoDe(request), request.params.codigo);
    const c = cliente(pedido.idcliente);
    // The total is computed from the lines on each request. iddte travels as text, so an order
    // without a document shows "0".
    return {
      ok: true,
      pedido: {
        codigo: pedido.codigo,
        idpedido: pedido.idpedido,
        cliente: c.nombre,
        nit: c.nit,
        direccion: c.direccion,
        telefono: c.telefono,
        vendedor: pedido.vendedor,
        fecha: pedido.fecha,
        total: totalDeLineas(pedido.lineas),
        estado: pedido.estado,
        observaciones: pedido.observaciones,
        iddte: String(pedido.iddte),
        tipo_doc_pedido: pedido.tipoDocPedido,
      },
      detalle: pedido.lineas.map((l) => ({
        iddetalle: l.iddetalle,
        idproducto: l.idproducto,
        descripcion: producto(l.idproducto)?.descripcion ?? '',
        cantidad: l.cantidad,
        cantidad_entregada: l.entregada,
        precio: l.precio,
      })),
      ...almacen.fotos.enDetalle(pedido),
    };
  });

  // Records a delivery, or that it could not be made. All checks come before the first change, so
  // a refused request leaves the order as it was. There is no await inside, so no other request
  // can alter the order between the checks and the changes.
  const registrarEntrega = (piloto: Usuario, request: FastifyRequest): Record<string, unknown> => {
    const cuerpo = cuerpoObjeto(request.body);
    const pedido = pedidoDe(piloto, texto(cuerpo, 'codigo', { maximo: 60 }));
    const observaciones = texto(cuerpo, 'observaciones', { maximo: 1000 });
    const lat = coordenada(cuerpo.lat, 'lat', 90);
    const lng = coordenada(cuerpo.lng, 'lng', 180);
    const noEntregado = cuerpo.no_entregado === true;
    // Exactly one of the two must come: the comparison is true both when they come together and
    // when both are missing. Only the literal true counts as no_entregado, and items counts by
    // being present, whatever its value.
    if (noEntregado === ('items' in cuerpo)) invalido('Indica «items» para una entrega o «no_entregado» para un pedido no entregado.');
    if (!abierto(pedido)) invalido(`El pedido ya está cerrado (${pedido.estado}).`);
    // En la bitácora, la hora en que el piloto la registró en el teléfono cuando la trae (una
    // entrega hecha sin señal llega horas después); si no, la de llegada.
    const llegada = new Date();
    const momentos = { fecha: diaHora(momentoDelRegistro(request.headers['x-registrado-en'], llegada) ?? llegada), recibido: diaHora(llegada) };

    // Quantities are not touched here: what earlier partial deliveries recorded on the lines
    // stays.
    if (noEntregado) {
      pedido.estado = 'REPROGRAMADO';
      pedido.bitacora.push({ ...momentos, tipo: 'no_entregado', observaciones, lat, lng });
      return { ok: true, estado: pedido.estado };
    }

    // Resolves each item to the order's own line object, so that the next steps can group by
    // identity and write directly to it. Nothing is changed yet.
    const entregas = lista(cuerpo.items, 'items').map((item, i) => {
      const it = cuerpoObjeto(item);
      const linea = pedido.lineas.find((l) => l.iddetalle === entero(it.iddetalle, `items[${i}].iddetalle`));
      if (!linea) invalido(`La línea ${String(it.iddetalle)} no es de este pedido.`);
      const cantidad = numero(it.cantidad, `items[${i}].cantidad`);
      if (cantidad <= 0) invalido('Cada cantidad entregada debe ser mayor que cero.');
      // Menos que eso se perdería al redondear y el pedido quedaría PARCIAL sin haber entregado nada.
      if (cantidad < UNIDAD_MINIMA) invalido(`Cada cantidad entregada debe ser de al menos ${UNIDAD_MINIMA}.`);
      return { linea, cantidad };
    });
    // The same line may come in several items, so its sum is what gets compared. With 5 pending,
    // two items of 3 each would fit separately, but together they make 6 and the request is
    // refused.
    for (const { linea } of entregas) {
      const total = entregas.filter((e) => e.linea === linea).reduce((s, e) => s + e.cantidad, 0);
      if (redondear2(total) > pendiente(linea)) {
        invalido(`La cantidad de «${producto(linea.idproducto)?.descripcion ?? linea.iddetalle}» supera lo pendiente (${pendiente(linea)}).`);
      }
    }
    // Adds to what was already delivered. A line of 10 with 4 delivered goes to 7 after an item of
    // 3 and the order is PARCIAL; another 3 completes the line.
    for (const { linea, cantidad } of entregas) linea.entregada = redondear2(linea.entregada + cantidad);
    // Looks at every line of the order, not only the ones in this request: a line that was not
    // mentioned and still has something pending keeps the order PARCIAL.
    pedido.estado = pedido.lineas.every((l) => pendiente(l) <= 0) ? 'ENTREGADO' : 'PARCIAL';
    pedido.bitacora.push({ ...momentos, tipo: 'entrega', observaciones, lat, lng });
    return { ok: true, estado: pedido.estado };
  };

  /**
   * Una petición que llega otra vez con la misma clave de idempotencia (el piloto reintentó
   * después de un tiempo agotado, o la bandeja de salida la mandó de nuevo) recibe la respuesta
   * de la primera y no se aplica de nuevo. La clave vale por usuario, método y ruta: la ruta es
   * la que atendió la petición, sin su consulta, así que "?x=1" o una letra escrita como %65 no
   * la hacen pasar por otra.
   */
  const idempotente =
    (hacer: (piloto: Usuario, request: FastifyRequest) => Record<string, unknown>) => async (request: FastifyRequest, reply: FastifyReply) => {
      const piloto = pilotoDe(request);
      const clave = request.headers['idempotency-key'];
      // The key is optional: without it the request is applied normally and nothing is remembered.
      if (clave !== undefined && (typeof clave !== 'string' || clave.length > 200)) invalido('La clave de idempotencia no es válida.');
      // For a delivery with key abc this gives "POST /api/entrega {} abc". The body takes no part,
      // so a different record needs a new key; with a used one it would get the earlier answer.
      const registro = clave === undefined ? undefined : `${request.method} ${request.routeOptions.url} ${JSON.stringify(request.params)} ${clave}`;
      const previa = registro === undefined ? undefined : almacen.respuestasHechas.buscar(piloto.id, registro);
      if (previa) return reply.code(previa.estado).send(previa.cuerpo);
      let respuesta: RespuestaHecha;
      try {
        // hacer must remain synchronous. Between looking up the key and saving the answer there is
        // no await, so two requests with the same key cannot both find it free and be applied
        // twice.
        respuesta = { estado: 200, cuerpo: hacer(piloto, request) };
      } catch (error) {
        // Only an expected refusal becomes an answer with its status. Any other error continues
        // upwards and nothing is saved under the key.
        if (!(error instanceof ErrorPeticion)) throw error;
        respuesta = { estado: error.estado, cuerpo: { ok: false, error: error.message } };
      }
      if (registro !== undefined) almacen.respuestasHechas.guardar(piloto.id, registro, respuesta);
      return reply.code(respuesta.estado).send(respuesta.cuerpo);
    };

  app.post('/api/entrega', idempotente(registrarEntrega));

  app.get<{ Params: { codigo: string } }>('/api/pedido/:codigo/documento', async (request) => {
    const pedido = pedidoDe(pilotoDe(request), request.params.codigo);
    // If the order has a number but that document is not in estado, the search for candidates
    // below goes ahead as if there were no link.
    if (pedido.iddte !== 0) {
      const documento = estado().documentos.find((d) => d.id === pedido.iddte);
      if (documento) return { ok: true, documento: documentoJson(documento), candidatos: [], origen: 'vinculado' };
    }
    const total = totalDeLineas(pedido.lineas);
    // The space between date and time becomes a T so that Date can parse it. The document's date
    // is cut to its first 19 characters, up to the seconds, so both are read without a time zone
    // and stay comparable.
    const tomado = new Date(pedido.fecha.replace(' ', 'T'));
    // A candidate is a document not yet linked, of the same client, with practically the same
    // total and close in date. The margin of 0.005 absorbs floating-point noise but not a cent:
    // 100.00 does not match 100.01. Candidates are only proposed; the link is made by the next
    // route.
    const candidatos = estado().documentos.filter(
      (d) =>
        d.idpedido === null &&
        d.idcliente === pedido.idcliente &&
        Math.abs(d.grantotal - total) < 0.005 &&
        diasEntre(new Date(d.fecha.slice(0, 19)), tomado) <= 4,
    );
    return {
      ok: true,
      documento: null,
      candidatos: candidatos.map(documentoJson),
      origen: candidatos.length > 0 ? 'coincidencia' : '',
    };
  });

  app.post<{ Params: { codigo: string } }>('/api/pedido/:codigo/vincular', async (request) => {
    const pedido = pedidoDe(pilotoDe(request), request.params.codigo);
    const cuerpo = cuerpoObjeto(request.body);
    const tipo = texto(cuerpo, 'tipo', { maximo: 20 });
    if (tipo !== 'INTERNO' && tipo !== 'DTE') invalido('El tipo debe ser «INTERNO» o «DTE».');
    const documento = estado().documentos.find((d) => d.id === entero(cuerpo.id, 'id'));
    // A document that does not exist, is of another type or belongs to another client gets the
    // same 404.
    if (!documento || documento.tipo !== tipo || documento.idcliente !== pedido.idcliente) {
      throw new ErrorPeticion(404, 'Documento no encontrado para el cliente de este pedido.');
    }
    // Only links to something else are refused, on either side. Repeating a link that already
    // exists passes and writes the same values again, so this route can be retried without an
    // idempotency key.
    if (documento.idpedido !== null && documento.idpedido !== pedido.idpedido) {
      invalido('El documento ya está vinculado a otro pedido.');
    }
    if (pedido.iddte !== 0 && pedido.iddte !== documento.id) invalido('El pedido ya tiene otro documento vinculado.');
    vincular(pedido, documento);
    return { ok: true };
  });

  app.get('/api/facturacion/config', async (request) => {
    // Called only for its check: any user with a session may read the configuration, not just
    // pilots.
    usuarioDe(request);
    return { ok: true, ...structuredClone(estado().config) };
  });

  // Issues a document for one of the pilot's orders and links it. Everything is validated before
  // the counters move, so a refused request uses up no id or internal number.
  const emitirDocumento = (piloto: Usuario, request: FastifyRequest): Record<string, unknown> => {
    const cuerpo: Cuerpo = cuerpoObjeto(request.body);
    const nit = texto(cuerpo, 'nit', { maximo: 20 }).trim().toUpperCase();
    // Checks the form only. The text is already in upper case, so "1234567-k", "1234567K" and "cf"
    // are all accepted.
    if (!/^(CF|\d{1,12}-?[\dK])$/.test(nit)) invalido('El NIT no es válido. Escribe solo números (y K) o CF.');
    const nombre = texto(cuerpo, 'nombre', { maximo: 200 }).trim();
    if (nombre === '') invalido('Indica el nombre del cliente.');
    const direccion = texto(cuerpo, 'direccion', { maximo: 300 }).trim();
    texto(cuerpo, 'correo', { maximo: 200 });
    const tipoDocumento = texto(cuerpo, 'documento', { maximo: 20 });
    if (tipoDocumento !== 'FACT' && tipoDocumento !== 'INTERNO') invalido('El documento debe ser «FACT» o «INTERNO».');
    const formaPago = texto(cuerpo, 'forma_pago', { maximo: 20 });
    if (!FORMAS_DE_PAGO.includes(formaPago)) invalido('Forma de pago no válida.');
    const idpedido = entero(cuerpo.idpedido, 'idpedido');
    const pedido = estado().pedidos.find((p) => p.idpedido === idpedido && p.idpiloto === piloto.id);
    if (!pedido) throw new ErrorPeticion(404, 'Pedido no encontrado.');
    if (pedido.iddte !== 0) invalido('El pedido ya tiene un documento vinculado.');
    const lineas = lista(cuerpo.items, 'items').map((item, i) => {
      const it = cuerpoObjeto(item);
      const prod = producto(entero(it.idproducto, `items[${i}].idproducto`));
      // The product must appear in the order. The description is later taken from the catalogue,
      // not from the request.
      if (!prod || !pedido.lineas.some((l) => l.idproducto === prod.id)) invalido('Un producto no es de este pedido.');
      const cantidad = numero(it.cantidad, `items[${i}].cantidad`);
      const precio = numero(it.precio, `items[${i}].precio`);
      const total = numero(it.total, `items[${i}].total`);
      if (cantidad <= 0 || precio <= 0) invalido('La cantidad y el precio de cada línea deben ser mayores que cero.');
      // Leaves room for a total rounded to cents: 1.25 by 3.33 is 4.1625, so 4.16 passes with a
      // difference of 0.0025, while 4.17 is refused with 0.0075.
      if (Math.abs(total - cantidad * precio) > 0.005) invalido('El total de una línea no es cantidad por precio.');
      return { descripcion: prod.descripcion, cantidad, precio, total: redondear2(total) };
    });

    // Computed from the accepted lines, not taken from the request.
    const grantotal = totalDeLineas(lineas);
    const ahora = new Date();
    const interno = tipoDocumento === 'INTERNO';
    const autorizacion = interno ? '' : randomUUID().toUpperCase();
    // Building this object advances the counters. An internal document takes the next internal
    // number, padded to six digits (42 becomes 000042); any other derives series and number from
    // its authorization and leaves that counter alone. idpedido starts as null and vincular fills
    // it in.
    const documento: Documento = {
      id: estado().siguienteIdDocumento++,
      tipo: interno ? 'INTERNO' : 'DTE',
      tipoDte: interno ? '' : 'FACT',
      ...(interno ? { serie: 'INT', numero: String(estado().siguienteNumeroInterno++).padStart(6, '0') } : serieYNumero(autorizacion)),
      fecha: isoGuatemala(ahora),
      idcliente: pedido.idcliente,
      nombreReceptor: nombre,
      nitReceptor: nit === 'CF' ? '' : nit,
      direccionReceptor: direccion,
      grantotal,
      ivatotal: ivaIncluido(grantotal),
      autorizacion,
      tipoPago: formaPago,
      lineas,
      idpedido: null,
    };
    estado().documentos.push(documento);
    vincular(pedido, documento);
    // The type returned here is the one the order gets in tipoDocPedido, FACT, not the DTE stored
    // in the document's tipo.
    return {
      ok: true,
      documento: interno ? 'INTERNO' : 'FACT',
      serie: documento.serie,
      numero: documento.numero,
      autorizacion,
      fecha_certificacion: documento.fecha,
      grantotal,
      ivatotal: documento.ivatotal,
      frases: interno ? [] : ['Agente de retención del IVA'],
    };
  };

  app.post('/api/documento', idempotente(emitirDocumento));

  app.get('/api/facturacion/impresora', async (request) => {
    return { ok: true, impresora_ip: usuarioDe(request).impresoraIp };
  });

  app.post('/api/facturacion/impresora', async (request) => {
    const usuario = usuarioDe(request);
    const ip = texto(cuerpoObjeto(request.body), 'impresora_ip', { maximo: 100 }).trim();
    // The printer belongs to the user, not to the server as a whole. An empty or blank text
    // removes it, stored as null.
    usuario.impresoraIp = ip === '' ? null : ip;
    return { ok: true };
  });

  // The same functions that the routes above use, so that whoever receives them applies identical
  // checks of session, role and order ownership.
  return { pilotoDe, pedidoDe };
}
