/**
 * Pantalla de ingreso con correo y contraseña, con la revisión del rol del usuario y el ingreso
 * con huella.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, Text, TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { Api } from './api';
import type { AbrirHome } from './arranque/home_factory';
import { AuthBio } from './auth_bio';
import { config } from './config';
import { CorlanTheme } from './corlan_theme';
import { esFallaDelServidor } from './datos/fallas';
import { ingresar } from './datos/sesion';
import { ErrorDeRespuesta } from './errores';
import { enGuardia, guardada } from './guardia';
import type { JsonObjeto } from './json';
import { recortar, str } from './models';
import { Boton } from './ui/boton';
import { useDialogos } from './ui/dialogos';
import { Icono, type NombreIcono } from './ui/iconos';
import { useMontado } from './ui/montado';
import { navegador } from './ui/navegacion';

export interface LoginPageProps {
  api: Api;
  appNombre: string;
  /** El perfil que debe tener el usuario para usar esta app. */
  perfil: string;
  icono: NombreIcono;
  /** La pantalla de inicio que se abre tras un ingreso aceptado. */
  abrirHome: AbrirHome;
  /** Por qué se volvió al ingreso (la sesión terminó); se ve sobre el formulario hasta ingresar. */
  aviso?: string;
}

const MENSAJE_FALTAN_DATOS = 'Ingresa tu correo y tu contraseña.';
const MENSAJE_SIN_PERFIL =
  'Este usuario no está registrado como vendedor, piloto ni facturador. Pide a administración que te dé de alta.';
const MENSAJE_CONTRASENA_CAMBIO =
  'Tu contraseña cambió. Ingresa con tu correo y contraseña una vez para volver a activar el ingreso con huella.';
const MENSAJE_HUELLA_PERDIDA =
  'El ingreso con huella ya no vale en este equipo: se registró otra huella o rostro, o se borraron sus datos. Ingresa con tu correo y contraseña una vez para volver a activarlo.';

/** Los íconos de los campos solo adornan: no son botones para el lector de pantalla ni para el tabulador. */
const iconoDeAdorno = { 'aria-hidden': true, tabIndex: -1 } as const;

function mensajeOtroPerfil(perfil: string, rol: string): string {
  return `Esta app es para el perfil "${perfil}". Tu usuario tiene perfil "${rol}", usa la app correspondiente.`;
}

/** La oferta de guardar las credenciales después de un ingreso escrito. */
function DialogoActivarHuella({ cerrar }: { cerrar: (si?: boolean) => void }) {
  return (
    <>
      <Dialog.Icon icon="fingerprint" size={44} />
      <Dialog.Title style={estilos.centrado}>¿Activar ingreso con huella?</Dialog.Title>
      <Dialog.Content>
        <Text style={estilos.centrado}>
          La próxima vez podrás entrar con la huella, el rostro o el PIN de este equipo. Tus credenciales se guardan
          cifradas únicamente aquí y puedes desactivar esta opción cuando quieras.
        </Text>
      </Dialog.Content>
      <Dialog.Actions style={estilos.accionesRepartidas}>
        <Boton onPress={() => cerrar(false)}>Ahora no</Boton>
        <Boton mode="contained" icon="fingerprint" onPress={() => cerrar(true)}>
          Activar
        </Boton>
      </Dialog.Actions>
    </>
  );
}

export const SESION_TERMINADA = 'Tu sesión terminó. Ingresa de nuevo; las entregas guardadas se enviarán al ingresar.';

export function LoginPage({ api, appNombre, perfil, icono, abrirHome, aviso }: LoginPageProps) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [ocupado, setOcupado] = useState(false);
  const [oculta, setOculta] = useState(true);
  const [error, setError] = useState<string | undefined>();
  const [bio, setBio] = useState({ disponible: false, activa: false });
  // Lo que vale después de una espera es lo que se sabe de la huella ahora, no al pulsar el botón.
  const bioAhora = useRef(bio);
  const montado = useMontado();
  const dialogos = useDialogos();
  // Una segunda pulsación puede llegar antes de que se redibuje "Verificando…".
  const ocupadoAhora = useRef(false);

  const ponerBio = (cambio: Partial<typeof bio>) => {
    bioAhora.current = { ...bioAhora.current, ...cambio };
    setBio(bioAhora.current);
  };

  const ponerOcupado = (valor: boolean) => {
    ocupadoAhora.current = valor;
    setOcupado(valor);
  };

  const terminarConError = (mensaje: string) => {
    ponerOcupado(false);
    setError(mensaje);
  };

  /** Apaga el ingreso con huella y explica qué hacer. */
  const desactivarConMensaje = async (mensaje: string) => {
    try {
      await AuthBio.desactivar(perfil);
    } catch {
      // Aunque no se haya podido borrar, el mensaje explica qué hacer.
    }
    if (!montado()) return;
    ponerBio({ activa: false });
    terminarConError(mensaje);
  };

  const _ofrecerActivarBio = async (correo: string, clave: string) => {
    const si = await dialogos.mostrar<boolean>((cerrar) => <DialogoActivarHuella cerrar={cerrar} />, {
      cierraAlTocarFuera: true,
    });
    if (si !== true || api.usuario === undefined) return;
    try {
      await AuthBio.activar(perfil, api.usuario, correo, clave);
    } catch {
      // Sin almacén, o sin la huella que pide el equipo al guardar, no hay ingreso con huella; el
      // ingreso sigue igual.
      return;
    }
    if (montado()) ponerBio({ activa: true });
  };

  const _loginConCredenciales = async (correo: string, clave: string, escrito: boolean) => {
    let datos: JsonObjeto;
    try {
      // `login` ya comprobó que "perfil" es un objeto.
      datos = (await ingresar(api, correo, clave)).perfil as JsonObjeto;
    } catch (e) {
      if (!montado()) return;
      if (esFallaDelServidor(e) && !escrito) {
        await desactivarConMensaje(MENSAJE_CONTRASENA_CAMBIO);
      } else if (esFallaDelServidor(e) || e instanceof ErrorDeRespuesta) {
        terminarConError(e.message);
      } else {
        terminarConError(`No se pudo ingresar (${String(e)}).`);
      }
      return;
    }
    const rol = datos.rol === undefined || datos.rol === null ? 'null' : str(datos.rol);
    if (!montado()) return;
    if (rol === 'usuario' || rol !== perfil) {
      // Un rol rechazado no deja sesión guardada para el próximo arranque.
      await api.cerrarSesion();
      if (montado()) terminarConError(rol === 'usuario' ? MENSAJE_SIN_PERFIL : mensajeOtroPerfil(perfil, rol));
      return;
    }
    if (escrito && api.usuario !== undefined) {
      // El ingreso con huella es de un solo usuario: otro que entra con su contraseña lo apaga.
      const apagada = await AuthBio.apagarSiEsDeOtro(perfil, api.usuario).catch(() => false);
      if (!montado()) return;
      if (apagada) ponerBio({ activa: false });
    }
    if (escrito && bioAhora.current.disponible && !bioAhora.current.activa) await _ofrecerActivarBio(correo, clave);
    if (montado()) navegador.reemplazar(abrirHome(api, datos));
  };

  const _ingresar = async () => {
    if (ocupadoAhora.current) return;
    const correo = recortar(email);
    if (correo === '' || password === '') {
      setError(MENSAJE_FALTAN_DATOS);
      return;
    }
    ponerOcupado(true);
    setError(undefined);
    await _loginConCredenciales(correo, password, true);
  };

  const _entrarConHuella = async () => {
    if (ocupadoAhora.current) return;
    ponerOcupado(true);
    setError(undefined);
    const verificacion = await AuthBio.verificar(perfil);
    if (!montado()) return;
    if (verificacion.tipo === 'perdidas') {
      await desactivarConMensaje(MENSAJE_HUELLA_PERDIDA);
      return;
    }
    if (verificacion.tipo === 'sin_autenticar') {
      ponerOcupado(false);
      return;
    }
    await _loginConCredenciales(verificacion.credenciales.email, verificacion.credenciales.pass, false);
  };

  const desactivarHuella = async () => {
    try {
      await AuthBio.desactivar(perfil);
    } catch {
      return;
    }
    if (montado()) ponerBio({ activa: false });
  };

  useEffect(() => {
    const _cargarBio = async () => {
      const disponible = await AuthBio.soportada();
      if (!montado()) return;
      let activa = false;
      try {
        // Se pregunta aunque el equipo ya no tenga huella: así se borra lo de una versión anterior.
        activa = (await AuthBio.activa(perfil)) && disponible;
      } catch {
        activa = false;
      }
      if (!montado()) return;
      ponerBio({ disponible, activa });
      // Con el ingreso con huella activo, el aviso del equipo sale al abrir la pantalla.
      if (activa) requestAnimationFrame(guardada('ingreso con huella al abrir', () => montado() && _entrarConHuella()));
    };
    enGuardia('cargar la huella', _cargarBio);
    // Solo al abrir la pantalla.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <SafeAreaView style={estilos.fondo}>
      <ScrollView contentContainerStyle={estilos.desplazable} keyboardShouldPersistTaps="handled">
        <View style={estilos.columna}>
          <View style={estilos.icono}>
            <Icono name={icono} size={72} color={CorlanTheme.indigo800} />
          </View>
          <Text style={estilos.titulo}>{config.servidorHost}</Text>
          <Text style={estilos.subtitulo}>{appNombre}</Text>
          {aviso !== undefined && (
            <View style={estilos.aviso} accessibilityRole="alert" testID="aviso-ingreso">
              <Icono name="alert-circle-outline" size={20} color={CorlanTheme.tema.colors.onSecondaryContainer} />
              <Text style={estilos.textoAviso}>{aviso}</Text>
            </View>
          )}
          <TextInput
            mode="outlined"
            label="Correo electrónico"
            accessibilityLabel="Correo electrónico"
            value={email}
            onChangeText={setEmail}
            left={<TextInput.Icon icon="account" {...iconoDeAdorno} />}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="email"
            inputMode="email"
            aria-invalid={error !== undefined}
            aria-describedby={error !== undefined ? 'error-ingreso' : undefined}
            onSubmitEditing={() => void _ingresar()}
            style={estilos.campo}
            testID="campo-correo"
          />
          <TextInput
            mode="outlined"
            label="Contraseña"
            accessibilityLabel="Contraseña"
            value={password}
            onChangeText={setPassword}
            secureTextEntry={oculta}
            left={<TextInput.Icon icon="lock" {...iconoDeAdorno} />}
            right={
              <TextInput.Icon
                icon={oculta ? 'eye' : 'eye-off'}
                onPress={() => setOculta((o) => !o)}
                accessibilityLabel={oculta ? 'Mostrar contraseña' : 'Ocultar contraseña'}
                style={estilos.ojo}
                testID="boton-ojo"
              />
            }
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="current-password"
            aria-invalid={error !== undefined}
            aria-describedby={error !== undefined ? 'error-ingreso' : undefined}
            onSubmitEditing={() => void _ingresar()}
            style={estilos.campo}
            testID="campo-contrasena"
          />
          {/* La región está siempre, para que el lector de pantalla anuncie el error en cuanto aparece. */}
          <View aria-live="assertive" role="alert">
            {error !== undefined && (
              <Text style={estilos.error} nativeID="error-ingreso" testID="error-ingreso">
                {error}
              </Text>
            )}
          </View>
          <Boton
            mode="contained"
            buttonColor={CorlanTheme.indigo800}
            icon="login"
            ocupado={ocupado}
            onPress={() => void _ingresar()}
            style={estilos.boton}
            contentStyle={estilos.contenidoBoton}
            testID="boton-ingresar"
          >
            {ocupado ? 'Verificando…' : 'Ingresar'}
          </Boton>
          {bio.activa && (
            <>
              <Boton
                mode="outlined"
                icon="fingerprint"
                disabled={ocupado}
                onPress={() => void _entrarConHuella()}
                style={estilos.boton}
                contentStyle={estilos.contenidoBoton}
              >
                Ingresar con huella
              </Boton>
              <Boton mode="text" disabled={ocupado} onPress={() => void desactivarHuella()}>
                Desactivar ingreso con huella
              </Boton>
            </>
          )}
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

const estilos = StyleSheet.create({
  fondo: { flex: 1 },
  desplazable: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  columna: { width: '100%', maxWidth: 420, alignSelf: 'center' },
  icono: { alignItems: 'center', marginBottom: 8 },
  titulo: { fontSize: 30, fontWeight: 'bold', color: CorlanTheme.indigo800, textAlign: 'center' },
  subtitulo: { fontSize: 16, color: CorlanTheme.gris700, textAlign: 'center', marginBottom: 24 },
  campo: { marginBottom: 12 },
  aviso: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 8,
    padding: 12,
    marginBottom: 16,
    borderRadius: 12,
    backgroundColor: CorlanTheme.tema.colors.secondaryContainer,
  },
  textoAviso: { flex: 1, color: CorlanTheme.tema.colors.onSecondaryContainer },
  error: { color: '#D32F2F', textAlign: 'center', marginBottom: 12 },
  boton: { marginTop: 8 },
  contenidoBoton: { height: 48 },
  ojo: { margin: 0, width: 48, height: 48, borderRadius: 24 },
  centrado: { textAlign: 'center' },
  accionesRepartidas: { justifyContent: 'space-evenly' },
});

LoginPage.displayName = 'LoginPage';
