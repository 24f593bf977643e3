/** Punto de entrada de la app del piloto. */
import { registerRootComponent } from 'expo';

import { Api } from './api';
import { Bootstrap } from './arranque/bootstrap';
import { HomeFactory } from './arranque/home_factory';
import { PilotoHome } from './piloto_pages/piloto_home';
import { Raiz } from './ui/raiz';
import { VersionGate } from './version_check/version_check';

export function CorlanRepartoApp({ api }: { api: Api }) {
  return (
    <Raiz
      primera={
        <VersionGate tipoApp="repartidor">
          <Bootstrap api={api} perfilNombre="piloto" appNombre="App de Reparto" />
        </VersionGate>
      }
    />
  );
}

/** La pantalla de inicio de esta app: la del piloto, sea cual sea el nombre de perfil. */
export function registrarHomePiloto(): void {
  HomeFactory.builder = (_perfilNombre, api, perfil) => <PilotoHome api={api} perfil={perfil} />;
}

export function main(): void {
  registrarHomePiloto();
  const api = new Api();
  registerRootComponent(() => <CorlanRepartoApp api={api} />);
}
