/** Punto de entrada de la app del piloto. */
import { registerRootComponent } from 'expo';
import { useEffect } from 'react';

import { Api } from './api';
import { AjusteInvalido } from './arranque/ajuste_invalido';
import { Bootstrap } from './arranque/bootstrap';
import { HomeFactory } from './arranque/home_factory';
import { definirTareaConLaAppCerrada } from './arranque/tarea_con_la_app_cerrada';
import { fallaDelAjusteDelServidor } from './config';
import { enGuardia, informarFallasA } from './guardia';
import { LoginPage, SESION_TERMINADA } from './login_page';
import { plataforma } from './platform/plataforma';
import { reportador } from './reportes/reportes';
import { mostrarAviso } from './ui/avisos';
import { pantallaDiferida } from './ui/diferida';
import { navegador } from './ui/navegacion';
import { Raiz } from './ui/raiz';
import { VersionGate } from './version_check/version_gate';

// El inicio (los despachos, la carga, los pedidos, la bandeja de salida y la impresión) viaja
// aparte: la pantalla de ingreso no lo necesita y sale antes sin él.
const pilotoHome = pantallaDiferida(() => import('./piloto_pages/piloto_home').then((m) => m.PilotoHome));
pilotoHome.Pantalla.displayName = 'PilotoHome';

export const VERSION_NUEVA_EN_ESPERA = 'Hay una versión nueva de la app; se usará al volver a abrirla.';

// En el cuadro que sigue a la primera pantalla (el ingreso o el inicio), y no antes, para no competir
// con ella por rápido que haya cargado la página: en el navegador se registra el trabajador que
// guarda la app para abrirla sin señal, y empieza a llegar el inicio, que así está listo cuando el
// piloto ingresa. Después del inicio, y solo si la construcción trae su DSN, el SDK de los reportes
// de fallas, que así no compite con él.
function trasLaPrimeraPantalla(): void {
  requestAnimationFrame(() => {
    enGuardia('registrar el trabajador de la app', () => plataforma.trabajadorWeb.registrar(() => mostrarAviso(VERSION_NUEVA_EN_ESPERA)));
    enGuardia('precargar el inicio', () => pilotoHome.precargar().finally(() => reportador.iniciar()));
  });
}

export function CorlanRepartoApp({ api }: { api: Api }) {
  // Cuando el servidor da la sesión por terminada, cualquier pantalla deja paso al ingreso; lo que
  // esperaba en la bandeja se queda para cuando el piloto vuelva a entrar.
  useEffect(
    () =>
      api.alTerminarLaSesion(() =>
        navegador.dejarSola(
          <LoginPage api={api} appNombre="App de Reparto" perfil="piloto" icono="truck-delivery" abrirHome={HomeFactory.homeFor} aviso={SESION_TERMINADA} />,
        ),
      ),
    [api],
  );
  return (
    <Raiz
      primera={
        <VersionGate tipoApp="repartidor">
          <Bootstrap api={api} perfilNombre="piloto" appNombre="App de Reparto" alMostrarse={trasLaPrimeraPantalla} />
        </VersionGate>
      }
    />
  );
}

/** La pantalla de inicio de esta app: la del piloto, sea cual sea el nombre de perfil. */
export function registrarHomePiloto(): void {
  HomeFactory.registrar((_perfilNombre, api, perfil) => <pilotoHome.Pantalla api={api} perfil={perfil} />);
}

export function main(): void {
  const falla = fallaDelAjusteDelServidor();
  if (falla !== undefined) {
    registerRootComponent(() => <AjusteInvalido mensaje={falla} />);
    return;
  }
  // Lo que la guardia atrapa en temporizadores, escuchas y tareas de fondo sale en los reportes.
  informarFallasA((error, donde) => reportador.errorSuelto(error, donde));
  registrarHomePiloto();
  const api = new Api();
  definirTareaConLaAppCerrada(api);
  registerRootComponent(() => <CorlanRepartoApp api={api} />);
}
