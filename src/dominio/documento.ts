/**
 * Los documentos tributarios de un pedido (factura FEL o documento interno), leídos una vez de lo
 * que manda el servidor: el que la oficina ya emitió, la búsqueda que lo encuentra y el que el
 * piloto acaba de emitir.
 */
import { esLista, esObjeto, type Json, type JsonObjeto } from '../json';
import { int, num, str, type Entero } from '../models';

export interface LineaDocumento {
  descripcion: string;
  cantidad: number;
  precio: number;
  total: number;
}

/** Un documento que la oficina ya emitió para el pedido. */
export interface DocumentoTributario {
  id: Entero;
  /** El "tipo" es exactamente "INTERNO". */
  interno: boolean;
  tipoDte: string;
  serie: string;
  numero: string;
  fecha: string;
  nombreReceptor: string;
  nitReceptor: string;
  direccionReceptor: string;
  tipoPago: string;
  autorizacion: string;
  grantotal: number;
  ivatotal: number;
  lineas: LineaDocumento[];
}

/** Lo que contesta el servidor cuando se busca el documento de un pedido. */
export interface BusquedaDeDocumento {
  /** El documento vinculado o el que coincide, si hay uno. */
  documento: DocumentoTributario | undefined;
  candidatos: DocumentoTributario[];
  /** "vinculado" cuando ya estaba vinculado al pedido. */
  origen: string;
}

/** La factura o el documento interno que el servidor acaba de emitir. */
export interface DocumentoEmitido {
  /** "INTERNO" o el tipo de DTE; puede venir vacío. */
  documento: string;
  serie: string;
  numero: string;
  autorizacion: string;
  grantotal: number;
  ivatotal: number;
  fechaCertificacion: string;
  frases: string[];
}

export function leerDocumentoTributario(d: JsonObjeto): DocumentoTributario {
  const lineas = esLista(d.lineas) ? d.lineas.filter(esObjeto) : [];
  return {
    id: int(d.id),
    interno: d.tipo === 'INTERNO',
    tipoDte: str(d.tipo_dte),
    serie: str(d.serie),
    numero: str(d.numero),
    fecha: str(d.fecha),
    nombreReceptor: str(d.nombre_receptor),
    nitReceptor: str(d.nit_receptor),
    direccionReceptor: str(d.direccion_receptor),
    tipoPago: str(d.tipo_pago),
    autorizacion: str(d.autorizacion),
    grantotal: num(d.grantotal),
    ivatotal: num(d.ivatotal),
    lineas: lineas.map((l) => ({ descripcion: str(l.descripcion), cantidad: num(l.cantidad), precio: num(l.precio), total: num(l.total) })),
  };
}

export function leerBusquedaDeDocumento(respuesta: JsonObjeto): BusquedaDeDocumento {
  return {
    documento: esObjeto(respuesta.documento) ? leerDocumentoTributario(respuesta.documento) : undefined,
    candidatos: esLista(respuesta.candidatos) ? respuesta.candidatos.filter(esObjeto).map(leerDocumentoTributario) : [],
    origen: str(respuesta.origen),
  };
}

export function leerDocumentoEmitido(resultado: JsonObjeto): DocumentoEmitido {
  return {
    documento: str(resultado.documento),
    serie: str(resultado.serie),
    numero: str(resultado.numero),
    autorizacion: str(resultado.autorizacion),
    grantotal: num(resultado.grantotal),
    ivatotal: num(resultado.ivatotal),
    fechaCertificacion: str(resultado.fecha_certificacion),
    frases: esLista(resultado.frases) ? resultado.frases.map((f: Json) => str(f)) : [],
  };
}
